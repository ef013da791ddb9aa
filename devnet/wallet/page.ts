/**
 * The development wallet's web page on 127.0.0.1: open `/wc?uri=wc:…` (or paste a link), approve or
 * reject each proposal and request, see the account's balances, switch accounts, disconnect, and
 * send POL or tokens to an address (to fund the app's automator, for example).
 *
 * State-changing calls are JSON POSTs from the page's own origin only; requests naming another host
 * are refused, so other web pages cannot drive the wallet.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WALLET_MODES, WalletError, type DevWallet, type WalletMode } from './dev_wallet';
import { handleVerifyRequest } from '../verify/stand_in';

export interface WalletPage {
  url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0 or left out.
   */
  port: number;
  /**
   * Resolves once the server has closed. A second call resolves too, because the error that
   * `close` hands to its callback is ignored.
   */
  stop(): Promise<void>;
}

/**
 * Used for listening, for parsing request paths and for the returned URL. isTrustedPost spells out
 * its accepted host names separately, so a change here has to be matched there.
 */
const HOST = '127.0.0.1';
/**
 * Counted in bytes, not characters: a body of exactly 65536 bytes is accepted and one of 65537 is
 * refused.
 */
const MAX_BODY = 64 * 1024;

/**
 * Collects the body and parses it as a JSON object. An oversized or non-object body throws
 * WalletError and malformed JSON throws SyntaxError; startWalletPage answers both with 400, so a
 * new error type here would turn into a 500.
 */
export async function readJsonBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is stored, so the kept chunks never add up to more than the limit,
    // whatever length the client declared.
    if (size > MAX_BODY) throw new WalletError(-32600, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  // Decoded only after joining, because a multi-byte UTF-8 character may be split across two
  // chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty body counts as no arguments; JSON.parse would throw on the empty string.
  if (!text) return {};
  const value = JSON.parse(text);
  // `typeof` reports 'object' for null and for arrays as well, so both need their own test. Bodies
  // such as `null`, `[1]` and `5` are all refused here.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new WalletError(-32600, 'the body must be a JSON object');
  return value as Record<string, unknown>;
}

/** True when a request may change state: a JSON body, to our own host name, from our own page or from no page. */
export function isTrustedPost(req: http.IncomingMessage, port: number): boolean {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  // A missing Host header becomes the empty string, which is not in the list, so it is refused as
  // well.
  if (!hosts.includes(req.headers.host ?? '')) return false;
  // A prefix test, so `application/json; charset=utf-8` passes. Browsers send a preflight before a
  // cross-origin script may use this content type, which they don't do for form types.
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) return false;
  // Clients that are not web pages usually send no Origin and are let through. The literal text
  // `null`, which browsers send for opaque origins, matches no entry and is refused.
  const origin = req.headers.origin;
  return origin === undefined || hosts.some((h) => origin === `http://${h}`);
}

/**
 * Resolves only once the server is listening and rejects if it cannot bind. `recentLog` is called
 * again for each state request, so the page sees the current lines.
 */
export async function startWalletPage(wallet: DevWallet, options: { port?: number; recentLog?: () => string[] } = {}): Promise<WalletPage> {
  // Filled in after listening starts. The request handler closes over the variable and reads it
  // per request, so isTrustedPost compares against the real port and not this 0.
  let port = 0;
  const server = http.createServer((req, res) => {
    // `req.url` normally holds just the path and query, so a base is needed to parse it; the Host
    // header plays no part here.
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify(body));
    };
    // Runs ahead of the routes below, which would otherwise answer its paths with 404. A truthy
    // result means the response is already taken care of, and nothing more may be written to it.
    if (handleVerifyRequest(req, res, url)) return;
    // Both paths return the same document. The `uri` query of `/wc` is read by the script in the
    // page, not by the server.
    if (req.method === 'GET' && (url.pathname === '/' || url.pathname === '/wc')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(PAGE);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/api/state') {
      walletState(wallet, options.recentLog?.() ?? []).then(
        (state) => reply(200, state),
        (error: Error) => reply(500, { error: error.message }),
      );
      return;
    }
    if (req.method !== 'POST' || !url.pathname.startsWith('/api/')) return reply(404, { error: 'not found' });
    // Tested before the body is read, so a refused request reaches neither readJsonBody nor
    // walletAction.
    if (!isTrustedPost(req, port)) return reply(403, { error: 'refused: JSON requests from this page only' });
    // The rest of the path names the action: `/api/send` gives `send`. The last handler receives
    // failures from both reading the body and running the action, and reports bad input as 400 and
    // anything else as 500.
    readJsonBody(req)
      .then((body) => walletAction(wallet, url.pathname.slice('/api/'.length), body))
      .then(
        (result) => reply(200, result ?? { ok: true }),
        (error: Error) => reply(error instanceof WalletError || error instanceof SyntaxError ? 400 : 500, { error: error.message }),
      );
  });
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, arrives as an event and not as an exception,
    // so without this listener the promise would not reject.
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  // The address is known only after listening has begun, hence the position after the await. The
  // cast holds because the server listens on a TCP port, not on a pipe.
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://${HOST}:${port}`,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and the page polls every second, so a
        // connection still open could hold up stop().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Builds the snapshot that the page polls. The fields above `balances` are read in one go before
 * the await, so they agree with each other, while the balances may be slightly newer. Everything
 * returned must survive JSON.stringify.
 */
export async function walletState(wallet: DevWallet, log: string[] = []) {
  return {
    address: wallet.address,
    accountIndex: wallet.currentAccountIndex,
    accounts: wallet.accountAddresses(),
    mode: wallet.currentMode,
    chainId: wallet.currentChainId,
    sessions: wallet.sessions(),
    pending: wallet.pendingItems(),
    received: wallet.receivedRequests(),
    balances: await wallet.balances(),
    log,
  };
}

/**
 * Missing, non-string and empty values all give the same error, so an amount sent as the number 5
 * is refused while "5" passes.
 */
const text = (body: Record<string, unknown>, name: string): string => {
  const value = body[name];
  if (typeof value !== 'string' || !value) throw new WalletError(-32602, `"${name}" is required`);
  return value;
};

/** The wallet operations shared by the page and the control API. */
export async function walletAction(wallet: DevWallet, action: string, body: Record<string, unknown>): Promise<unknown> {
  switch (action) {
    case 'pair':
      // Mode and account are applied before pairing starts, so they are already in place for
      // whatever the link brings in.
      if (body.mode !== undefined) wallet.setMode(body.mode as WalletMode);
      if (body.account !== undefined) await wallet.setAccount(Number(body.account));
      await wallet.pair(text(body, 'uri'));
      return { ok: true };
    case 'approve':
      // Ids are compared as text from here on: 7 becomes "7", and a missing id becomes the empty
      // string.
      await wallet.approve(String(body.id ?? ''));
      return { ok: true };
    case 'reject':
      await wallet.reject(String(body.id ?? ''));
      return { ok: true };
    case 'mode':
      // The cast is gone at run time, so this membership test is what stops an unknown mode from
      // the request.
      if (!WALLET_MODES.includes(body.mode as WalletMode)) throw new WalletError(-32602, `mode must be one of ${WALLET_MODES.join(', ')}`);
      wallet.setMode(body.mode as WalletMode);
      return { ok: true };
    case 'account':
      // Number turns "2" into 2 and a missing index into NaN, not 0. The address in the reply is
      // read after the await, so it reflects the finished switch.
      await wallet.setAccount(Number(body.index));
      return { ok: true, address: wallet.address };
    case 'chain':
      await wallet.setChain(Number(body.chainId));
      return { ok: true, chainId: wallet.currentChainId };
    case 'disconnect':
      // An empty or non-string topic is passed on as undefined, the same as leaving it out.
      await wallet.disconnect(typeof body.topic === 'string' && body.topic ? body.topic : undefined);
      return { ok: true };
    case 'send':
      // The amount stays a string, so a decimal such as "0.1" isn't rounded through a JavaScript
      // number. Arguments are checked left to right, so the error names the first one missing.
      return { hash: await wallet.send(text(body, 'to'), text(body, 'symbol'), text(body, 'amount')) };
    default:
      throw new WalletError(-32601, `unknown action ${action}`);
  }
}

/**
 * The script polls `/api/state` and redraws only when the JSON differs from the last one. Peer
 * names and request data are inserted as text, never as HTML, since they come from outside; keep
 * it so. A linked `uri` is removed from the address bar before pairing, so a reload doesn't pair
 * again. Because this is a template literal, backslashes meant for the script must be doubled, as
 * in the log's join.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvolin Dev Wallet</title>
<style>
 body{font-family:system-ui,sans-serif;background:#111418;color:#e6e6e6;margin:0;padding:16px;max-width:760px}
 h1{font-size:20px;margin:0 0 12px} h2{font-size:15px;margin:20px 0 8px;color:#9ecbff}
 .card{background:#1c2128;border-radius:8px;padding:12px;margin-bottom:10px}
 input,select,button{font:inherit;border-radius:6px;border:1px solid #3a4450;background:#0d1117;color:#e6e6e6;padding:6px 8px}
 button{background:#2f81f7;border:0;cursor:pointer} button.reject{background:#da3633} button.plain{background:#30363d}
 code{font-size:12px;word-break:break-all;color:#c9d1d9} table{border-collapse:collapse;width:100%}
 td{padding:3px 6px;border-bottom:1px solid #30363d} td.num{text-align:right;font-variant-numeric:tabular-nums}
 .row{display:flex;gap:8px;flex-wrap:wrap;align-items:center} .muted{color:#8b949e;font-size:13px}
 #error{color:#ff7b72;min-height:1em} pre{white-space:pre-wrap;font-size:12px;margin:6px 0 0;color:#8b949e;max-height:160px;overflow:auto}
</style></head><body>
<h1>Tarvolin Dev Wallet <span class="muted">(development chain, chain id 137 — keys are public)</span></h1>
<div id="error"></div>
<div class="card"><div class="row">
 <input id="uri" placeholder="paste a wc: link" style="flex:1;min-width:260px"><button id="pair">Pair</button></div></div>
<div class="card"><div class="row">
 <span>Account</span><select id="account"></select>
 <span>Mode</span><select id="mode"><option value="manual">ask me</option><option value="auto-approve">approve all</option><option value="auto-reject">reject all</option></select>
 <span>Chain</span><select id="chain"><option value="137">Polygon (137)</option><option value="1">Ethereum (1, sends nothing)</option></select>
 </div><div class="muted" style="margin-top:6px">Address <code id="address"></code></div></div>
<h2>Waiting for you</h2><div id="pending"><div class="muted">Nothing to approve.</div></div>
<h2>Balances</h2><div class="card"><table id="balances"></table></div>
<h2>Send</h2><div class="card"><div class="row">
 <input id="to" placeholder="0x… recipient" style="flex:1;min-width:260px"><input id="amount" placeholder="amount" size="8">
 <select id="symbol"></select><button id="send">Send</button></div><div class="muted" id="sent"></div></div>
<h2>Sessions</h2><div id="sessions"></div>
<h2>Log</h2><pre id="log"></pre>
<script>
const $ = (id) => document.getElementById(id);
const el = (tag, props = {}, ...children) => { const e = document.createElement(tag); Object.assign(e, props); e.append(...children); return e; };
async function post(action, body) {
  const r = await fetch('/api/' + action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const data = await r.json();
  if (!r.ok) { $('error').textContent = data.error || ('failed: ' + r.status); throw new Error(data.error); }
  $('error').textContent = '';
  refresh();
  return data;
}
let last = '';
async function refresh() {
  let s;
  try { s = await (await fetch('/api/state')).json(); } catch (e) { $('error').textContent = 'the development stack is not running'; return; }
  const key = JSON.stringify(s);
  if (key === last) return;
  last = key;
  $('address').textContent = s.address;
  const account = $('account');
  if (account.options.length !== s.accounts.length) {
    account.replaceChildren(...s.accounts.map((a, i) => el('option', { value: String(i), textContent: i + ': ' + a.slice(0, 8) + '…' + a.slice(-6) })));
  }
  account.value = String(s.accountIndex);
  $('mode').value = s.mode;
  $('chain').value = String(s.chainId);
  const pending = s.pending.map((p) => el('div', { className: 'card' },
    el('div', {}, el('b', { textContent: p.kind === 'proposal' ? 'Connection request' : 'Request' }), ' from ' + p.peer + ': ' + p.summary),
    el('pre', { textContent: JSON.stringify(p.params, null, 1).slice(0, 2000) }),
    el('div', { className: 'row' },
      el('button', { textContent: 'Approve', onclick: () => post('approve', { id: p.id }) }),
      el('button', { className: 'reject', textContent: 'Reject', onclick: () => post('reject', { id: p.id }) }))));
  $('pending').replaceChildren(...(pending.length ? pending : [el('div', { className: 'muted', textContent: 'Nothing to approve.' })]));
  $('balances').replaceChildren(...s.balances.map((b) => el('tr', {}, el('td', { textContent: b.symbol }), el('td', { className: 'num', textContent: b.formatted }))));
  const symbol = $('symbol');
  if (symbol.options.length !== s.balances.length) symbol.replaceChildren(...s.balances.map((b) => el('option', { value: b.symbol, textContent: b.symbol })));
  const sessions = s.sessions.map((x) => el('div', { className: 'card row' },
    el('span', { style: 'flex:1', textContent: x.peer + ' (' + x.peerUrl + ')' }),
    el('button', { className: 'plain', textContent: 'Disconnect', onclick: () => post('disconnect', { topic: x.topic }) })));
  $('sessions').replaceChildren(...(sessions.length ? sessions : [el('div', { className: 'muted', textContent: 'No sessions.' })]));
  $('log').textContent = s.log.join('\\n');
}
$('pair').onclick = () => post('pair', { uri: $('uri').value.trim() }).then(() => { $('uri').value = ''; });
$('account').onchange = (e) => post('account', { index: Number(e.target.value) });
$('mode').onchange = (e) => post('mode', { mode: e.target.value });
$('chain').onchange = (e) => post('chain', { chainId: Number(e.target.value) });
$('send').onclick = () => post('send', { to: $('to').value.trim(), symbol: $('symbol').value, amount: $('amount').value.trim() })
  .then((r) => { $('sent').textContent = 'sent: ' + r.hash; });
const linked = new URLSearchParams(location.search).get('uri');
if (linked) { history.replaceState(null, '', '/'); post('pair', { uri: linked }).catch(() => {}); }
refresh();
setInterval(refresh, 1000);
</script></body></html>`;
