/** The kit's network table: main and test networks of eip155 and of Solana. */
export type KitNamespace = 'eip155' | 'solana';

export interface KitNetwork {
  namespace: KitNamespace;
  /** the chain reference: decimal text for eip155 ("137"), the genesis hash prefix for Solana */
  chainId: string;
  name: string;
  /** JSON-RPC endpoint for read calls */
  rpcUrl: string;
  testnet: boolean;
}

/** CAIP-2 id of a network, e.g. "eip155:137". */
export function caipNetworkId(network: Pick<KitNetwork, 'namespace' | 'chainId'>): string {
  return `${network.namespace}:${network.chainId}`;
}

// Polygon comes first: it is the chain a new session selects when the wallet offers it.
export const DEFAULT_NETWORKS: readonly KitNetwork[] = [
  { namespace: 'eip155', chainId: '137', name: 'Polygon', rpcUrl: 'https://polygon-rpc.com', testnet: false },
  { namespace: 'eip155', chainId: '1', name: 'Ethereum', rpcUrl: 'https://cloudflare-eth.com', testnet: false },
  { namespace: 'eip155', chainId: '42161', name: 'Arbitrum One', rpcUrl: 'https://arb1.arbitrum.io/rpc', testnet: false },
  { namespace: 'eip155', chainId: '10', name: 'OP Mainnet', rpcUrl: 'https://mainnet.optimism.io', testnet: false },
  { namespace: 'eip155', chainId: '8453', name: 'Base', rpcUrl: 'https://mainnet.base.org', testnet: false },
  { namespace: 'eip155', chainId: '56', name: 'BNB Smart Chain', rpcUrl: 'https://bsc-dataseed.bnbchain.org', testnet: false },
  { namespace: 'eip155', chainId: '43114', name: 'Avalanche', rpcUrl: 'https://api.avax.network/ext/bc/C/rpc', testnet: false },
  { namespace: 'eip155', chainId: '100', name: 'Gnosis', rpcUrl: 'https://rpc.gnosischain.com', testnet: false },
  { namespace: 'eip155', chainId: '324', name: 'ZKsync Era', rpcUrl: 'https://mainnet.era.zksync.io', testnet: false },
  { namespace: 'eip155', chainId: '80002', name: 'Polygon Amoy', rpcUrl: 'https://rpc-amoy.polygon.technology', testnet: true },
  { namespace: 'eip155', chainId: '11155111', name: 'Sepolia', rpcUrl: 'https://ethereum-sepolia-rpc.publicnode.com', testnet: true },
  { namespace: 'eip155', chainId: '84532', name: 'Base Sepolia', rpcUrl: 'https://sepolia.base.org', testnet: true },
  { namespace: 'solana', chainId: '5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp', name: 'Solana', rpcUrl: 'https://api.mainnet-beta.solana.com', testnet: false },
  { namespace: 'solana', chainId: 'EtWTRABZaYq6iMfeYKouRuCTFt4Lt4rU', name: 'Solana Devnet', rpcUrl: 'https://api.devnet.solana.com', testnet: true },
];

const METHODS: Record<KitNamespace, string[]> = {
  eip155: ['eth_sendTransaction', 'personal_sign', 'eth_signTypedData_v4', 'wallet_switchEthereumChain', 'wallet_addEthereumChain'],
  solana: ['solana_signTransaction', 'solana_signMessage', 'solana_signAndSendTransaction'],
};

const EVENTS: Record<KitNamespace, string[]> = {
  eip155: ['chainChanged', 'accountsChanged'],
  solana: [],
};

export interface ProposalNamespace {
  chains: string[];
  methods: string[];
  events: string[];
}

/** Optional namespaces of a pairing proposal: every network of the table. */
export function optionalNamespaces(networks: readonly KitNetwork[]): Record<string, ProposalNamespace> {
  const out: Record<string, ProposalNamespace> = {};
  for (const network of networks) {
    const entry = (out[network.namespace] ??= {
      chains: [],
      methods: METHODS[network.namespace],
      events: EVENTS[network.namespace],
    });
    entry.chains.push(caipNetworkId(network));
  }
  return out;
}

/** The table with some eip155 endpoints replaced (chain id → URL); empty URLs are ignored. */
export function withRpcOverrides(networks: readonly KitNetwork[], overrides: Record<string, string | undefined>): KitNetwork[] {
  return networks.map((network) => {
    const url = network.namespace === 'eip155' ? overrides[network.chainId] : undefined;
    return url ? { ...network, rpcUrl: url } : network;
  });
}
