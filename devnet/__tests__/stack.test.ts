/**
 * The whole stack in one process, driven through its control API like app tests drive it: settings,
 * pairing a dApp through the control API, holdings that follow the chain, funding, prices, snapshots,
 * market faults and the wallet page's guard. Then the same stack as a child process for app tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignClient } from '@walletconnect/sign-client';
import { SETTING_VARIABLES } from '../../src/config/settings';
import { ControlClient, ControlError } from '../control_client';
import { DEV_KEYS } from '../market/keys';
import { startStack, type Stack } from '../stack';
import { startTestStack } from '../test_stack';
import { JsonKeyValueStorage } from '../wallet/storage';

/**
 * All tests in the first group share this chain and wallet, so they use different addresses and
 * have to restore any mode or fault they change.
 */
let stack: Stack;
let control: ControlClient;
/**
 * The settings go to a fresh temporary directory, so a run does not overwrite an .env.local in the
 * project.
 */
const envFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvolin-stack-')), '.env.local');

beforeAll(async () => {
  // Automatic ports let this stack run beside the second one that the last test starts.
  stack = await startStack({ ports: 'auto', envFile, walletMode: 'auto-approve' });
  control = new ControlClient(stack.controlUrl);
});
// If startStack fails, this hook still runs with `stack` undefined; without the `?.` a second
// error would be added to the real one.
afterAll(() => stack?.stop());

/**
 * Balances are read from the market service, not from the chain, so these tests cover the same
 * route an app takes to a wallet's holdings.
 */
const holdings = async (address: string) => {
  const response = await fetch(`${stack.marketUrl}/api/v2.2/wallets/${address}/tokens?chain=polygon&exclude_spam=true`, {
    headers: { 'X-API-Key': DEV_KEYS.moralis },
  });
  return ((await response.json()) as { result: { symbol: string; balance_formatted: string; usd_price: number; usd_value: number }[] }).result;
};
/**
 * Each symbol keeps one record, so the last would win if two tokens shared a symbol.
 */
const bySymbol = (records: Awaited<ReturnType<typeof holdings>>) => Object.fromEntries(records.map((r) => [r.symbol, r]));

describe('the stack', () => {
  it('writes every app setting for itself, in the forms the app checks', async () => {
    // Each line is cut at its first "=" only, so a value that contains "=" itself stays whole.
    const written = Object.fromEntries(
      fs.readFileSync(envFile, 'utf8').split('\n').filter((l) => l && !l.startsWith('#')).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    // Sorting ignores the order in the file, while a missing or an extra variable still fails.
    expect(Object.keys(written).sort()).toEqual(Object.values(SETTING_VARIABLES).sort());
    expect(written).toEqual(stack.env);
    const s = stack.settings;
    expect(s.walletConnectProjectId).toMatch(/^[0-9a-f]{32}$/);
    expect(s.walletConnectRelayUrl).toBe(stack.relayUrl);
    expect([s.polygonRpcUrl, s.readRpcUrl137]).toEqual([stack.rpcUrl, stack.rpcUrl]);
    expect([s.dappManagerAddress, s.adminAddress]).toEqual([stack.deployment.dappManager, stack.deployment.admin]);
    for (const url of [stack.rpcUrl, stack.relayUrl, stack.marketUrl, stack.devWalletUrl, stack.controlUrl]) expect(new URL(url).hostname).toBe('127.0.0.1');
    expect(await control.info()).toMatchObject({ rpcUrl: stack.rpcUrl, settings: stack.settings });
  });

  it('pairs a dApp through the control API and reports holdings that follow the chain', async () => {
    const dapp = await SignClient.init({
      projectId: stack.settings.walletConnectProjectId,
      relayUrl: stack.relayUrl,
      customStoragePrefix: 'stack-test-dapp',
      storage: new JsonKeyValueStorage(),
      telemetryEnabled: false,
      logger: 'silent',
      metadata: { name: 'Stack test', description: 'test', url: 'http://127.0.0.1', icons: [] },
    });
    try {
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: { eip155: { chains: ['eip155:137'], methods: ['eth_sendTransaction'], events: ['accountsChanged'] } },
      });
      const approved = approval(); // at once: the client drops an answer that comes before this call
      // `account: 4` is an index into the wallet's account list, as the session check below
      // confirms. Manual mode makes the wallet hold the proposal until it is approved.
      await control.pair(uri!, { mode: 'manual', account: 4 });
      const proposal = await control.waitForPending((p) => p.kind === 'proposal');
      await control.approve(proposal.id);
      // Awaiting this any earlier would hang, because the session is settled only after the
      // approval on the line above.
      const session = await approved;
      const wallet = await control.wallet();
      expect(session.namespaces.eip155.accounts).toEqual([`eip155:137:${wallet.accounts[4]}`]);
      expect(wallet.sessions.map((x) => x.topic)).toContain(session.topic);

      const recipient = '0x000000000000000000000000000000000000c0de';
      const before = bySymbol(await holdings(recipient));
      // The request is not awaited yet: it stays open until the wallet approves it, so the
      // approval has to be sent first. The hex value is 5 * 10^18, which is 5 POL.
      const sent = dapp.request<string>({
        topic: session.topic,
        chainId: 'eip155:137',
        request: { method: 'eth_sendTransaction', params: [{ from: wallet.accounts[4], to: recipient, value: '0x4563918244f40000' }] },
      });
      await control.approve((await control.waitForPending((p) => p.kind === 'request')).id);
      expect(await sent).toMatch(/^0x[0-9a-f]{64}$/);
      const after = bySymbol(await holdings(recipient));
      // Comparing the difference makes the result independent of what the recipient held before. A
      // recipient without POL has no POL record at all, hence the fallback to 0.
      expect(Number(after.POL.balance_formatted) - Number(before.POL?.balance_formatted ?? 0)).toBe(5);

      await control.disconnect(session.topic);
      expect((await control.wallet()).sessions).toEqual([]);
    } finally {
      // Runs even when the test fails, because a later test expects to find the shared wallet in
      // auto-approve mode.
      await control.setWalletMode('auto-approve');
      // The client's heartbeat timer and relay connection would otherwise keep running after the
      // test.
      dapp.core.heartbeat.stop();
      await dapp.core.relayer.transportClose();
    }
  });

  it('funds an address, prices its holdings from the feeds, and reverts to a snapshot', async () => {
    const address = '0x00000000000000000000000000000000000f00d5';
    // Taken before the funding, so reverting to it takes the balances away again.
    const id = await control.snapshot();
    // `pol` is the native coin, while POL under `tokens` is the wrapped token, which the holdings
    // list as WPOL. That is why four records come back.
    await control.fund(address, { pol: '10', usdc: '250.5', tokens: { WETH: '2', POL: '4' } });
    // The price is set for ETH but read back on WETH, whose 2 tokens are then worth 2 * 2500 =
    // 5000 USD.
    await control.setPrice('ETH', 2500);
    const funded = bySymbol(await holdings(address));
    expect(Object.keys(funded).sort()).toEqual(['POL', 'USDC', 'WETH', 'WPOL']);
    expect(funded.USDC).toMatchObject({ balance_formatted: '250.5', usd_value: 250.5 });
    expect(funded.WETH).toMatchObject({ balance_formatted: '2', usd_price: 2500, usd_value: 5000 });
    // The wrapped and the native coin must share one price, whatever that price is.
    expect(funded.WPOL.usd_price).toBe(funded.POL.usd_price);

    await control.revert(id);
    expect(await holdings(address)).toEqual([]);
    await expect(control.revert(id)).rejects.toThrow(ControlError); // a snapshot is spent by one revert
  });

  it('sends funds from the wallet, as a person does to fund the automator', async () => {
    const automator = '0x00000000000000000000000000000000000a0704';
    // Amounts are decimal texts in whole tokens, the same form in which the holdings give them
    // back.
    await control.walletSend(automator, 'POL', '1.25');
    await control.walletSend(automator, 'USDC', '3');
    expect(bySymbol(await holdings(automator))).toMatchObject({ POL: { balance_formatted: '1.25' }, USDC: { balance_formatted: '3' } });
    // A negative amount is refused as a bad request, which the control client passes on as an
    // error with the status.
    await expect(control.walletSend(automator, 'POL', '-1')).rejects.toMatchObject({ status: 400 });
  });

  it('switches market faults on and off', async () => {
    await control.setMarketFault('cmc-info', { status: 503 });
    const url = `${stack.marketUrl}/v2/cryptocurrency/info?symbol=AAVE`;
    const headers = { 'X-CMC_PRO_API_KEY': DEV_KEYS.coinMarketCap };
    expect((await fetch(url, { headers })).status).toBe(503);
    await control.setMarketFault('cmc-info', null);
    expect((await fetch(url, { headers })).status).toBe(200);
    // The cast gets the unknown name past the type checker, so that the refusal comes from the
    // running server.
    await expect(control.setMarketFault('nonsense' as never, { status: 500 })).rejects.toMatchObject({ status: 400 });
  });

  it.each([
    ['another origin', { origin: 'http://evil.example', 'content-type': 'application/json' }],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('refuses wallet and control changes from %s', async (_name, headers) => {
    for (const url of [`${stack.devWalletUrl}/api/mode`, `${stack.controlUrl}/wallet/mode`]) {
      // The body is a valid mode change in both cases, so the 403 can come only from the headers.
      // The first case has the right content type but a foreign origin, the second has no origin
      // but a form's content type.
      const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ mode: 'auto-reject' }) });
      expect(response.status).toBe(403);
    }
    // A refusal must also leave no effect: the mode is still the one the stack was started with.
    expect((await control.wallet()).mode).toBe('auto-approve');
  });

  it('serves the wallet page for a wc: link', async () => {
    // Encoding keeps the link a single query value; otherwise a link with several parameters would
    // be cut at its first "&".
    const page = await fetch(`${stack.devWalletUrl}/wc?uri=${encodeURIComponent('wc:abc@2?relay-protocol=irn')}`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Tarvolin Dev Wallet');
  });
});

describe('the stack for app tests', () => {
  it('runs in a child process with free ports, and stop() ends it', async () => {
    const child = await startTestStack({ walletMode: 'manual' });
    // Lets the cleanup stop the child when an expectation fails early, without stopping it a
    // second time after a normal run.
    let stopped = false;
    try {
      expect(child.settings.walletConnectRelayUrl).toBe(child.relayUrl);
      // A different RPC address shows that the child runs its own chain and does not reuse the one
      // already started here.
      expect(child.rpcUrl).not.toBe(stack.rpcUrl);
      expect((await child.control.wallet()).mode).toBe('manual');
      await child.stop();
      stopped = true;
      // fetch rejects only when no response arrives, not on an error status, so these two checks
      // show that neither server answers any more.
      await expect(fetch(`${child.controlUrl}/health`)).rejects.toThrow();
      await expect(fetch(child.rpcUrl, { method: 'POST', body: '{}' })).rejects.toThrow();
    } finally {
      if (!stopped) await child.stop();
    }
  });
});
