import { encodeFunctionData, getAddress, parseAbi, parseUnits, type Abi, type Address, type Hex } from 'viem';
import { ADMIN_INDEX, DEPLOYER_INDEX, FIRST_USER_INDEX, USER_COUNT, devAccounts } from './accounts';
import { compileContracts, getArtifact, type Artifacts } from './compile';
import { deploy, devRequest, publicClient, send, walletClient } from './devchain_client';
import type { ChainlinkDeployment } from './chainlink/deploy';

/** One mock ERC-20 token of the development chain with its price feed. */
export interface DeployedToken {
  /** the catalogue's symbol (ETH for wrapped ether, POL for wrapped POL) */
  symbol: string;
  /** the token contract's own symbol */
  tokenSymbol: string;
  name: string;
  address: Address;
  feed: Address;
  decimals: number;
  /** starting price in USD */
  price: number;
}

/** Everything deployAll made; plain JSON. Addresses are lower case. */
export interface Deployment {
  chainId: 137;
  rpcUrl: string;
  deployer: Address;
  /** owns the dapp-manager: account index ADMIN_INDEX */
  admin: Address;
  /** ordinary users with POL, USDC and tokens: accounts FIRST_USER_INDEX.. */
  users: Address[];
  /** the dapp-manager (a proxy; its implementation is `dappManagerImplementation`) */
  dappManager: Address;
  dappManagerImplementation: Address;
  /** a second dapp-manager implementation, for the administrator to authorise and upgrade to */
  upgradeImplementation: Address;
  /** bot implementations by version; new bots get the lowest, upgrades go one version up */
  botImplementations: Record<string, Address>;
  exchange: Address;
  usdc: DeployedToken;
  wpol: DeployedToken;
  /** the tradable tokens by catalogue symbol, wrapped POL under "POL" */
  tokens: Record<string, DeployedToken>;
  /** Chainlink Automation (registry, registrar, LINK), when the stack deployed it */
  chainlink?: ChainlinkDeployment;
}

/** The quote token's address on Polygon, which the app sends as configure's quote. */
export const POLYGON_USDC = '0x3c499c542cef5e3811e1192ce70d8cc03d5c3359';
export const POLYGON_WPOL = '0x0d500b1d8e8ef31e21c99d1db9a6444d3adf1270';
const POLYGON_USDC_FEED = '0xfe4a8cc5b5b2366c1b58bea3858e81843581b2f7';
export const FEED_DECIMALS = 8;

/**
 * The tokens of the development chain. Each sits at its real Polygon address, and its feed at the
 * real Polygon feed address the app's built-in token table names, so the app works unchanged.
 */
const TOKENS: Omit<DeployedToken, 'address' | 'feed'>[] = [
  { symbol: 'AAVE', tokenSymbol: 'AAVE', name: 'Aave (PoS)', decimals: 18, price: 90 },
  { symbol: 'ETH', tokenSymbol: 'WETH', name: 'Wrapped Ether', decimals: 18, price: 3000 },
  { symbol: 'LINK', tokenSymbol: 'LINK', name: 'ChainLink Token', decimals: 18, price: 15 },
  { symbol: 'POL', tokenSymbol: 'WPOL', name: 'Wrapped Polygon Ecosystem Token', decimals: 18, price: 0.5 },
  { symbol: 'UNI', tokenSymbol: 'UNI', name: 'Uniswap (PoS)', decimals: 18, price: 7 },
  { symbol: 'WBTC', tokenSymbol: 'WBTC', name: '(PoS) Wrapped BTC', decimals: 8, price: 60000 },
];

const PLACEMENTS: Record<string, { address: string; feed: string }> = {
  AAVE: { address: '0xd6df932a45c0f255f85145f286ea0b292b21c90b', feed: '0x72484b12719e23115761d5da1646945632979bb6' },
  ETH: { address: '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619', feed: '0xf9680d99d6c9589e2a93a78a04a279e509205945' },
  LINK: { address: '0x53e0bca35ec356bd5dddfebbd1fc0fd03fabad39', feed: '0xd9ffdb71ebe7496cc440152d43986aae0ab76665' },
  POL: { address: POLYGON_WPOL, feed: '0xab594600376ec9fd91f8e885dadf0ce036862de0' },
  UNI: { address: '0xb33eaad8d922b1083446dc23f610c2567fb5180f', feed: '0xdf0fb4e4f928d2dcb76f438575fdd8682386e13c' },
  WBTC: { address: '0x1bfd67037b42cf73acf2047067bd4f2c47d9bfd6', feed: '0xc907e116054ad103354f2d350fd2514433d57f6f' },
};

/** USD worth of each token given to every user, and held by the exchange as liquidity. */
const USER_USDC = 10_000;
const USER_TOKEN_USD = 1_000;
const EXCHANGE_USD = 100_000_000;

export function priceToFeedAnswer(usd: number): bigint {
  return parseUnits(usd.toFixed(FEED_DECIMALS), FEED_DECIMALS);
}

function amountOfUsd(usd: number, price: number, decimals: number): bigint {
  const units = usd / price;
  return parseUnits(units.toFixed(Math.min(decimals, 12)), decimals);
}

/**
 * Deploys the service's contracts and the market mocks on a fresh development chain and funds the
 * accounts. The deployer (account DEPLOYER_INDEX) must not have sent anything yet: its nonces fix
 * every deployed address, so the same chain always gets the same addresses.
 */
export async function deployAll(rpcUrl: string, artifacts: Artifacts = compileContracts()): Promise<Deployment> {
  const accounts = devAccounts();
  const deployerKey = accounts[DEPLOYER_INDEX].privateKey;
  const deployer = accounts[DEPLOYER_INDEX].address;
  const admin = accounts[ADMIN_INDEX];
  const users = accounts.slice(FIRST_USER_INDEX, FIRST_USER_INDEX + USER_COUNT).map((a) => a.address);
  const pub = publicClient(rpcUrl);
  const wallet = walletClient(rpcUrl, deployerKey);
  const adminWallet = walletClient(rpcUrl, admin.privateKey);

  const nonce = await pub.getTransactionCount({ address: deployer });
  if (nonce !== 0) throw new Error('deployAll needs a fresh chain (the deployer has already sent transactions)');
  // enough POL to wrap the exchange's liquidity of wrapped POL
  await devRequest(rpcUrl, 'hardhat_setBalance', [deployer, '0x' + parseUnits('1000000000', 18).toString(16)]);

  const erc20 = getArtifact(artifacts, 'MockERC20');
  const wrapped = getArtifact(artifacts, 'MockWrappedNative');
  const feedArtifact = getArtifact(artifacts, 'MockPriceFeed');
  const exchangeArtifact = getArtifact(artifacts, 'MockExchange');
  const managerArtifact = getArtifact(artifacts, 'TarvolinDappManagerV2');
  const botArtifact = getArtifact(artifacts, 'TarvolinDcaBotV2');
  const proxyArtifact = getArtifact(artifacts, 'UpgradeableProxy');
  const erc20Abi = erc20.abi as Abi;
  const wrappedAbi = wrapped.abi as Abi;
  const feedAbi = feedArtifact.abi as Abi;

  /** Puts `code` at `address` (a real Polygon address) and initialises it from the deployer. */
  async function place(address: string, code: Hex, abi: Abi, init: readonly unknown[]): Promise<Address> {
    await devRequest(rpcUrl, 'hardhat_setCode', [address, code]);
    await send(pub, wallet, address as Address, abi, 'initialize', init);
    return address.toLowerCase() as Address;
  }

  // quote token and its feed
  const usdcAddress = await place(POLYGON_USDC, erc20.deployedBytecode, erc20Abi, ['USD Coin', 'USDC', 6, deployer]);
  const usdcFeed = await place(POLYGON_USDC_FEED, feedArtifact.deployedBytecode, feedAbi, [
    FEED_DECIMALS, 'USDC / USD', priceToFeedAnswer(1), deployer,
  ]);
  const usdc: DeployedToken = {
    symbol: 'USDC', tokenSymbol: 'USDC', name: 'USD Coin', address: usdcAddress, feed: usdcFeed, decimals: 6, price: 1,
  };

  const tokens: Record<string, DeployedToken> = {};
  for (const token of TOKENS) {
    const placement = PLACEMENTS[token.symbol];
    const isWrapped = placement.address === POLYGON_WPOL;
    const address = await place(placement.address, (isWrapped ? wrapped : erc20).deployedBytecode, isWrapped ? wrappedAbi : erc20Abi, [
      token.name, token.tokenSymbol, token.decimals, deployer,
    ]);
    const feed = await place(placement.feed, feedArtifact.deployedBytecode, feedAbi, [
      FEED_DECIMALS, `${token.symbol} / USD`, priceToFeedAnswer(token.price), deployer,
    ]);
    tokens[token.symbol] = { ...token, address, feed };
  }

  // the exchange, listed with every token
  const exchange = await deploy(pub, wallet, exchangeArtifact.abi as Abi, exchangeArtifact.bytecode, [deployer]);
  for (const token of [usdc, ...Object.values(tokens)]) {
    await send(pub, wallet, exchange, exchangeArtifact.abi as Abi, 'setPriceFeed', [token.address, token.feed]);
  }

  // the service: bot implementations of two versions, the dapp-manager owned by the administrator
  const botV2 = await deploy(pub, wallet, botArtifact.abi as Abi, botArtifact.bytecode, [2n]);
  const botV3 = await deploy(pub, wallet, botArtifact.abi as Abi, botArtifact.bytecode, [3n]);
  const managerAbi = managerArtifact.abi as Abi;
  const managerImplementation = await deploy(pub, wallet, managerAbi, managerArtifact.bytecode);
  const initCall = encodeFunctionData({ abi: managerAbi, functionName: 'initialize', args: [admin.address, exchange, usdcAddress] });
  const dappManager = await deploy(pub, wallet, proxyArtifact.abi as Abi, proxyArtifact.bytecode, [managerImplementation, initCall]);
  // a second build of the manager, for the administrator to authorise and move to
  const upgradeImplementation = await deploy(pub, wallet, managerAbi, managerArtifact.bytecode);
  await send(pub, adminWallet, dappManager, managerAbi, 'registerBotImplementation', [botV2, true]);
  await send(pub, adminWallet, dappManager, managerAbi, 'registerBotImplementation', [botV3, false]);

  // liquidity and balances
  const wpol = tokens.POL;
  const funded = [admin.address, ...users];
  await send(pub, wallet, usdcAddress, erc20Abi, 'mint', [exchange, parseUnits(String(EXCHANGE_USD), 6)]);
  for (const account of funded) {
    await send(pub, wallet, usdcAddress, erc20Abi, 'mint', [account, parseUnits(String(USER_USDC), 6)]);
  }
  for (const token of Object.values(tokens)) {
    const liquidity = amountOfUsd(EXCHANGE_USD, token.price, token.decimals);
    const perUser = amountOfUsd(USER_TOKEN_USD, token.price, token.decimals);
    if (token === wpol) {
      await send(pub, wallet, wpol.address, wrappedAbi, 'deposit', [], liquidity + perUser * BigInt(funded.length));
      await send(pub, wallet, wpol.address, erc20Abi, 'transfer', [exchange, liquidity]);
      for (const account of funded) await send(pub, wallet, wpol.address, erc20Abi, 'transfer', [account, perUser]);
    } else {
      await send(pub, wallet, token.address, erc20Abi, 'mint', [exchange, liquidity]);
      for (const account of funded) await send(pub, wallet, token.address, erc20Abi, 'mint', [account, perUser]);
    }
  }

  return {
    chainId: 137,
    rpcUrl,
    deployer,
    admin: admin.address,
    users,
    dappManager,
    dappManagerImplementation: managerImplementation,
    upgradeImplementation,
    botImplementations: { '2': botV2, '3': botV3 },
    exchange,
    usdc,
    wpol,
    tokens,
  };
}

/** An address in the checksummed form some tools print. */
export function checksum(address: string): string {
  return getAddress(address);
}

export interface Funding {
  /** POL in whole units, added to the balance */
  pol?: number | string;
  /** USDC in whole units */
  usdc?: number | string;
  /** tokens in whole units, by catalogue symbol (ETH, WBTC, POL for wrapped POL, ...) */
  tokens?: Record<string, number | string>;
}

/** Gives `address` POL, USDC and tokens on the development chain (minted by the deployer). */
export async function fund(rpcUrl: string, deployment: Deployment, address: string, funding: Funding): Promise<void> {
  const deployerKey = devAccounts()[DEPLOYER_INDEX].privateKey;
  const pub = publicClient(rpcUrl);
  const wallet = walletClient(rpcUrl, deployerKey);
  const to = address.toLowerCase() as Address;
  const erc20Abi = parseAbi(['function mint(address to, uint256 amount)', 'function transfer(address to, uint256 amount) returns (bool)']);
  const wrappedAbi = parseAbi(['function deposit() payable']);
  if (funding.pol !== undefined) {
    const current = await pub.getBalance({ address: to });
    const added = parseUnits(String(funding.pol), 18);
    await devRequest(rpcUrl, 'hardhat_setBalance', [to, `0x${(current + added).toString(16)}`]);
  }
  if (funding.usdc !== undefined) {
    await send(pub, wallet, deployment.usdc.address, erc20Abi, 'mint', [to, parseUnits(String(funding.usdc), deployment.usdc.decimals)]);
  }
  for (const [symbol, amount] of Object.entries(funding.tokens ?? {})) {
    const token = deployment.tokens[symbol.toUpperCase()];
    if (!token) throw new Error(`no devnet token with the symbol ${symbol}`);
    const units = parseUnits(String(amount), token.decimals);
    if (token.address === deployment.wpol.address) {
      await send(pub, wallet, token.address, wrappedAbi, 'deposit', [], units);
      await send(pub, wallet, token.address, erc20Abi, 'transfer', [to, units]);
    } else {
      await send(pub, wallet, token.address, erc20Abi, 'mint', [to, units]);
    }
  }
}
