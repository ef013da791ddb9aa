/**
 * The first home screen in Chromium on the local stack: a user whose bot exists, is configured and
 * runs (and then the administrator, who has none) connects through the development wallet page;
 * from the first frame of the home screen until every tab shows its data (no loading placeholder
 * left on any tab, hidden ones included) and the page has gone quiet, every request of the app's
 * page is recorded. Counted: JSON-RPC requests and their HTTP round trips, market-data and other HTTP
 * requests, and the longest chain of data requests each of which needed the one before it (the
 * critical path). Held against the minimum that the reads' dependencies force. Also the web
 * bundle's size, gzip-compressed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { toFunctionSelector, type Abi, type AbiFunction } from 'viem';
import { findChromium } from '../e2e/support/browser';
import { DevWalletPage } from '../e2e/support/dev_wallet_page';
import { button, waitShown } from '../e2e/support/journey';
import { startJourneyStack, type JourneyStack } from '../e2e/support/journey_stack';
import { answerVerifyLocally } from '../e2e/support/verify_route';
import { exportWebBuild } from '../e2e/support/web_export';
import { exportBlankApp } from './blank_app';
import { createConfiguredBot, startBot } from '../src/services/__tests__/upkeep_fixture';
import { devRequest } from '../devnet/devchain_client';
import { closeDeals, createRunningBotOf } from './closed_deals';
import { kib, measureFirstFramesInTurns, medianMs, totalGzip } from './first_frame';
import { countRow, median, pairOf, ratioRow, reportedRow, saveResults, type ResultRow } from './support';

const BENCH = 'first home screen';
const CONTRACTS = ['TarvolinDappManagerV2', 'TarvolinDcaBotV2', 'TarvolinWalletV1'] as const;
/** no new request of the app's page for this long once every tab shows its data: the screen is settled */
const QUIET_MS = 3000;
/** the development accounts' administrator (deployment.admin) */
const ADMIN_ACCOUNT = 1;
/**
 * The closed deals of the scaling rows, each on a bot of its own user (development accounts 3 to 6),
 * and their goal: the bot card shown, and the JSON-RPC answers' bytes, within this many times the
 * figures of the bot without closed deals, once the app keeps the deals it read.
 */
const CLOSED_DEALS = [0, 500, 1000, 5000] as const;
const SCALING_USERS = [3, 4, 5, 6] as const;
const SCALING_GOAL = 1.5;
/** measured loads per deal count, in turns over the counts */
const SCALING_LOADS = 5;
/** loads of each export for the first-frame figures */
const FIRST_FRAME_RUNS = 9;
/** the goal for the JavaScript the page asks for before its first frame, in every load */
const FIRST_FRAME_JS_KIB = 800;
/** the goals for the connect button: JavaScript until it is live, in every load, and the time, against the blank app's first frame */
const USABLE_JS_KIB = 600;
const USABLE_GOAL = 2.5;
/** the goal for the JavaScript the home screen needs (a reload with the stored session) */
const HOME_JS_KIB = 1000;
/** the live connect button: the kit's own, not the busy stand-in of the first frame */
const USABLE_SELECTOR = '[aria-label="Connect Wallet"]:not([aria-busy="true"]):not(:has([role="progressbar"]))';

function abiOf(name: string): Abi {
  const file = path.join(__dirname, '..', 'lib', 'contracts', `${name}.abi.json`);
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { abi: Abi }).abi;
}

/** 4-byte selector → "Contract.function" for every function of the three ABIs. */
function selectorNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const contract of CONTRACTS) {
    for (const item of abiOf(contract)) {
      if (item.type !== 'function') continue;
      const selector = toFunctionSelector(item as AbiFunction);
      names.set(selector, names.has(selector) ? `${names.get(selector)}|${item.name}` : item.name);
    }
  }
  return names;
}

interface Recorded {
  url: string;
  method: string;
  kind: 'rpc' | 'market' | 'static' | 'other';
  /** JSON-RPC calls of a POST, as "eth_call getDcaBot" or the bare method */
  calls: string[];
  start: number;
  end: number;
  failed: boolean;
  /** the answer's body, in bytes (filled in once the browser reports it) */
  answerBytes: number;
}

interface Frame {
  rpcUrl: string;
  marketUrl: string;
  appUrl: string;
  selectors: Map<string, string>;
}

function describeCalls(body: string | null, selectors: Map<string, string>): string[] {
  if (!body) return [];
  try {
    const parsed: unknown = JSON.parse(body);
    const items = (Array.isArray(parsed) ? parsed : [parsed]) as { method?: string; params?: { data?: string }[] }[];
    return items.map((item) => {
      const data = item.method === 'eth_call' ? item.params?.[0]?.data : undefined;
      return data ? `eth_call ${selectors.get(data.slice(0, 10)) ?? data.slice(0, 10)}` : String(item.method);
    });
  } catch {
    return [];
  }
}

function classify(request: Request, frame: Frame): Recorded['kind'] {
  const url = request.url();
  if (url.startsWith(frame.rpcUrl) && request.method() === 'POST') return 'rpc';
  if (url.startsWith(frame.marketUrl)) return 'market';
  if (url.startsWith(frame.appUrl)) return 'static';
  return 'other';
}

/** Records every request of the page with its start and end (the browser's own timing). */
function recordRequests(page: Page, frame: Frame): Recorded[] {
  const recorded: Recorded[] = [];
  const finish = (request: Request, failed: boolean) => {
    const timing = request.timing();
    const start = timing.startTime;
    const end = timing.responseEnd >= 0 ? start + timing.responseEnd : Date.now();
    const entry: Recorded = {
      url: request.url(),
      method: request.method(),
      kind: classify(request, frame),
      calls: describeCalls(request.postData(), frame.selectors),
      start,
      end,
      failed,
      answerBytes: 0,
    };
    recorded.push(entry);
    if (!failed) {
      request
        .sizes()
        .then((sizes) => (entry.answerBytes = sizes.responseBodySize))
        .catch(() => undefined);
    }
  };
  page.on('requestfinished', (request) => finish(request, false));
  page.on('requestfailed', (request) => finish(request, true));
  return recorded;
}

/**
 * What each data request waited for, by the reads' own dependencies: a read of the bot needs the
 * bot's address (getDcaBot), keeperRegistry follows automator, the automator is the one of the
 * account's bot, so its balance (eth_getBalance, the health card's) and its holdings wait for
 * getDcaBot too, the bot wallet's holdings need its address (getDcaBotWallet), a logo comes from a
 * holdings answer. Everything else starts from local state (a build, the preferences).
 */
const AFTER: Record<string, string> = {
  'eth_call getAllBotStats': 'eth_call getDcaBot',
  'eth_call gridBotCount': 'eth_call dcaBotCount',
  'eth_call automator': 'eth_call getDcaBot',
  'eth_call keeperRegistry': 'eth_call automator',
  eth_getBalance: 'eth_call getDcaBot',
  // the kept closed deals: the events and the bot's figures need its address, a new deal its event
  eth_getLogs: 'eth_call getDcaBot',
  'eth_call getDeal': 'eth_getLogs',
};

function predecessorKeys(request: Recorded, botWallet: string): string[] {
  if (request.kind === 'rpc') return request.calls.map((call) => AFTER[call]).filter((key): key is string => Boolean(key));
  if (request.url.includes(`/wallets/${botWallet}/`)) return ['eth_call getDcaBotWallet'];
  // the screens read the holdings of two wallets: the bot's, and the automator's
  if (request.url.includes('/api/v2.2/wallets/')) return ['eth_call getDcaBot'];
  if (request.url.includes('/logos/')) return ['holdings'];
  return [];
}

function provides(request: Recorded, key: string): boolean {
  if (key === 'holdings') return request.kind === 'market' && request.url.includes('/api/v2.2/wallets/');
  return request.calls.includes(key);
}

/**
 * The critical path: the longest chain of data requests in which each one needed the answer of the
 * one before it (the latest such answer that had arrived when it started), in round trips.
 */
function criticalPath(requests: Recorded[], botWallet: string, withImages: boolean): { depth: number; chain: Recorded[] } {
  const data = requests
    .filter((r) => r.kind === 'rpc' || (r.kind === 'market' && (withImages || !r.url.includes('/logos/'))))
    .sort((a, b) => a.start - b.start);
  const level = new Map<Recorded, { depth: number; previous?: Recorded }>();
  for (const request of data) {
    let best: { depth: number; previous?: Recorded } = { depth: 1 };
    for (const key of predecessorKeys(request, botWallet)) {
      const answered = data.filter((r) => r !== request && r.end <= request.start && provides(r, key)).sort((a, b) => b.end - a.end)[0];
      const d = answered && level.get(answered);
      if (d && d.depth + 1 > best.depth) best = { depth: d.depth + 1, previous: answered };
    }
    level.set(request, best);
  }
  let last: Recorded | undefined;
  for (const request of data) if (!last || level.get(request)!.depth > level.get(last)!.depth) last = request;
  const chain: Recorded[] = [];
  for (let r = last; r; r = level.get(r)!.previous) chain.unshift(r);
  return { depth: chain.length, chain };
}

/** What each tab shows now, hidden tabs included: the loading placeholders left, and the marks of data. */
async function tabsState(page: Page) {
  return page.evaluate(() => {
    const home = document.querySelector('[data-testid="home-screen"]');
    const text = home?.textContent ?? '';
    return {
      home: Boolean(home),
      loading: home ? home.querySelectorAll('[aria-label="Loading"]').length : -1,
      botCard: text.includes('Status:'),
      walletTab: text.includes('DCA Bot Balance'),
      automatorBand: text.includes('Automator Balance'),
      localRecord: Boolean(home?.querySelector('[data-testid="local-automation-card"]')),
      authorization: Boolean(home?.querySelector('[data-testid="authorize-automator-card"]')),
      adminTab: Boolean(document.querySelector('[data-testid="tab-Admin"]')),
      botIntro: text.includes('Create'),
      noWallet: text.includes('Please create a bot first'),
      // an account without a bot has no automator: the tab says so instead of its band and record
      noAutomator: text.includes('No automator yet'),
      errors: (text.match(/Failed to load\. Please retry\./g) ?? []).length + (text.match(/Loading error/g) ?? []).length,
    };
  });
}

let stack: JourneyStack;
let browser: Browser;

/** The journey's stack takes its fixed ports when they look free; a browser test starting at the same moment can take one first. */
async function startStack(): Promise<JourneyStack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startJourneyStack();
    } catch (error) {
      if (attempt >= 3 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

beforeAll(async () => {
  stack = await startStack();
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // the app's page stays in the background while the wallet page is in front: keep its timers exact
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'],
  });
}, 900000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

interface Scenario {
  name: string;
  /** the development wallet's account to connect with; absent: its default, the first user */
  account?: number;
  /** the bot wallet whose holdings the Wallet tab reads, when the account has a bot */
  botWallet?: string;
  admin: boolean;
  /** reload at the end: the stored session must bring the home screen back */
  reload?: boolean;
}

/** Reloads the page and waits for the home screen to come back from the stored session. */
async function reloadToHome(page: Page): Promise<{ ms?: number; scripts: string[] }> {
  await page.reload();
  const shown = await page
    .getByTestId('home-screen')
    .waitFor({ timeout: 30_000 })
    .then(() => true)
    .catch(() => false);
  const figures = await page.evaluate(() => ({
    at: performance.now(),
    scripts: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.endsWith('.js')),
  }));
  return { ms: shown ? Math.round(figures.at) : undefined, scripts: figures.scripts.map((name) => name.replace(/^.*\//, '')) };
}

interface Minimum {
  rpc: number;
  rpcTrips: number;
  depth: number;
  holdings: number;
  why: string;
}

/**
 * The fewest requests the first home screen can make, written from the screens' rules and the reads'
 * data dependencies (fixed here, never from what the app was seen to do):
 * - Bots tab: getDcaBot; with a bot, then getAllBotStats on the handle found, with eth_blockNumber
 *   beside it (the block the kept closed deals are read up to: a first load keeps them);
 * - Wallet tab: getDcaBotWallet (needs nothing: issued with getDcaBot); with a bot wallet, then its
 *   holdings. Once: a redraw that reads it again is a request more;
 * - Automation tab: the automator is the one of the account's bot (its key is kept per bot address),
 *   so its holdings and the health card's balance (eth_getBalance) wait for getDcaBot; the gas price
 *   (eth_gasPrice) needs nothing. Both reads can go with the round trip that follows getDcaBot, which
 *   the user's statistics and the administrator's gridBotCount make anyway; with a bot, the
 *   authorisation card reads automator, then keeperRegistry (each step waits for the one before),
 *   both on the bot's handle, so after getDcaBot;
 * - Admin tab (the administrator only): dcaBotCount, then gridBotCount, and getServiceFeeDetails
 *   (issued with dcaBotCount).
 * Reads issued in the same turn go out as one batch, so a round trip holds every read whose inputs
 * are there: the user's are getDcaBot + getDcaBotWallet | getAllBotStats + automator + eth_getBalance
 * + eth_gasPrice (the health card) | keeperRegistry.
 */
const MINIMUM: Record<'user' | 'admin', Minimum> = {
  user: {
    rpc: 8,
    rpcTrips: 3,
    depth: 3,
    holdings: 2,
    why: 'getDcaBot + getDcaBotWallet | getAllBotStats + eth_blockNumber + automator + eth_getBalance + eth_gasPrice (the health card, whose automator is the bot\'s) | keeperRegistry; holdings of the bot wallet (after getDcaBotWallet) and of the automator (after getDcaBot)',
  },
  admin: {
    rpc: 7,
    rpcTrips: 2,
    depth: 2,
    holdings: 1,
    why: 'getDcaBot + getDcaBotWallet + dcaBotCount + getServiceFeeDetails | gridBotCount + eth_getBalance + eth_gasPrice (the health card, once the lookup found no bot); no bot, so no statistics, no authorisation reads and no bot-wallet holdings; holdings of the automator (after getDcaBot)',
  },
};

/** Marks in the page when the home screen is first in the document, and when the bot card first shows its statistics. */
/** A byte count's median against the one without closed deals. */
function bytesRow(bench: string, figure: string, pair: ReturnType<typeof pairOf>, goal: number): ResultRow {
  return {
    bench,
    figure,
    value: pair.subjectMedian.toLocaleString('en-US'),
    reference: `${pair.referenceMedian.toLocaleString('en-US')} (no closed deals)`,
    ratio: pair.ratio,
    goal: `≤ ${goal.toFixed(1)}×`,
    met: pair.ratio <= goal,
  };
}

/** "eth_call getDeal ×12, eth_getLogs, …": a load's calls, counted. */
function summariseCalls(calls: string[]): string {
  const counts = new Map<string, number>();
  for (const call of calls) counts.set(call, (counts.get(call) ?? 0) + 1);
  return [...counts].map(([call, n]) => (n > 1 ? `${call} ×${n}` : call)).join(', ');
}

async function markHomeAndBotCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks = window as { __homeAt?: number; __botCardAt?: number };
    const mark = () => {
      const home = document.querySelector('[data-testid="home-screen"]');
      if (!home) return;
      if (!marks.__homeAt) marks.__homeAt = Date.now();
      if (!marks.__botCardAt && (home.textContent ?? '').includes('Status:')) marks.__botCardAt = Date.now();
    };
    new MutationObserver(mark).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * A phone-sized page of its own that records its requests, connected through "Connect Wallet" and the
 * development wallet (as `account` where given) until the home screen is in the document.
 */
async function connectedPage(account?: number) {
  const { info } = stack;
  const frame: Frame = { rpcUrl: info.rpcUrl, marketUrl: info.marketUrl, appUrl: stack.appUrl, selectors: selectorNames() };
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  await answerVerifyLocally(context);
  const page = await context.newPage();
  // the moment the home screen is first in the document
  await markHomeAndBotCard(page);
  const recorded = recordRequests(page, frame);

  await page.goto(stack.appUrl);
  await page.getByTestId('splash-screen').waitFor();
  await button(page, 'Connect Wallet').click();
  await waitShown(page, 'Connect your wallet');
  const [walletTab] = await Promise.all([context.waitForEvent('page'), button(page, 'Development wallet').click()]);
  const devWallet = new DevWalletPage(walletTab);
  await devWallet.waitForPending(/Connection request/);
  if (account !== undefined) await devWallet.selectAccount(account);
  await page.bringToFront();
  const approvedAt = Date.now();
  await devWallet.approve(/Connection request/);
  await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
  return { context, page, recorded, approvedAt };
}

async function firstHomeScreen(scenario: Scenario): Promise<{ rows: ResultRow[]; notes: string[]; shownMs: number; rpcAnswerBytes: number; homeScripts: string[] }> {
  const { context, page, recorded, approvedAt } = await connectedPage(scenario.account);

  // until every tab shows its data, then until the page has been quiet for a while
  const complete = (s: Awaited<ReturnType<typeof tabsState>>) =>
    s.loading === 0 && (s.botCard || s.botIntro) && (s.walletTab || s.noWallet) && ((s.automatorBand && s.localRecord) || s.noAutomator) && s.adminTab === scenario.admin;
  let state = await tabsState(page);
  const deadline = Date.now() + 60_000;
  while (!complete(state) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    state = await tabsState(page);
  }
  if (!complete(state)) throw new Error(`the tabs did not all show their data: ${JSON.stringify(state)}`);
  const shownAt = Date.now();
  let seen = -1;
  while (seen !== recorded.length) {
    seen = recorded.length;
    await page.waitForTimeout(QUIET_MS);
  }
  const finalState = await tabsState(page);
  const homeAt = (await page.evaluate(() => (window as { __homeAt?: number }).__homeAt)) ?? approvedAt;
  // the reload's own requests are not the first home screen's
  const requests = [...recorded];
  const restore = scenario.reload ? await reloadToHome(page) : undefined;
  await context.close();

  const afterHome = requests.filter((r) => r.start >= homeAt - 1).sort((a, b) => a.start - b.start);
  const connecting = requests.filter((r) => r.start >= approvedAt && r.start < homeAt - 1);
  // everything from the first frame until the page is quiet: a request after the tabs showed their
  // data counts too
  const watched = afterHome;
  const rpc = watched.filter((r) => r.kind === 'rpc');
  const rpcCalls = rpc.flatMap((r) => r.calls);
  const market = watched.filter((r) => r.kind === 'market');
  const holdings = market.filter((r) => r.url.includes('/api/v2.2/wallets/'));
  const images = market.filter((r) => r.url.includes('/logos/'));
  const staticFiles = watched.filter((r) => r.kind === 'static');
  const other = watched.filter((r) => r.kind === 'other');
  const late = afterHome.filter((r) => r.start > shownAt);
  const botWallet = scenario.botWallet ?? '(none)';
  const critical = criticalPath(watched, botWallet, false);
  const criticalWithLogos = criticalPath(watched, botWallet, true);
  const minimum = MINIMUM[scenario.admin ? 'admin' : 'user'];

  const bench = `${BENCH}, ${scenario.name}`;
  const restoreRows: ResultRow[] = restore
    ? [
        {
          bench,
          figure: 'reload with the stored session: the home screen again',
          value: restore.ms === undefined ? 'not restored' : `${restore.ms} ms`,
          reference: 'after navigation start',
          goal: 'restored',
          met: restore.ms !== undefined,
        },
      ]
    : [];
  const rows: ResultRow[] = [
    ...restoreRows,
    {
      bench,
      figure: 'every tab shows its data, no error placeholder',
      value: finalState.errors ? `${finalState.errors} error placeholder${finalState.errors > 1 ? 's' : ''}` : 'yes',
      reference: 'no error placeholder where nothing failed',
      goal: '0 error placeholders',
      met: finalState.errors === 0,
    },
    countRow(bench, 'JSON-RPC requests', rpcCalls.length, minimum.rpc, 'the screens\' rules'),
    countRow(bench, 'JSON-RPC HTTP round trips', rpc.length, minimum.rpcTrips, 'same-turn reads batched'),
    countRow(bench, 'holdings requests (market data)', holdings.length, minimum.holdings, 'the screens\' rules'),
    countRow(bench, 'critical path, data round trips', critical.depth, minimum.depth, 'the reads\' dependencies'),
    reportedRow(bench, 'critical path with the logo images', criticalWithLogos.depth, images.length ? `${minimum.depth + 1} (a logo after its holdings)` : 'no logos'),
    reportedRow(bench, 'other HTTP requests', `${images.length} logos, ${staticFiles.length} app files, ${other.length} elsewhere`, 'what the screens draw'),
    reportedRow(bench, 'first frame to every tab shown', `${shownAt - homeAt} ms`, 'one run'),
  ];
  const line = (r: Recorded) =>
    `${r.method} ${r.url.replace(/^https?:\/\/[^/]+/, '')}${r.calls.length ? ` [${r.calls.join(', ')}]` : ''} @${Math.round(r.start - homeAt)}..${Math.round(r.end - homeAt)} ms${r.failed ? ' FAILED' : ''}`;
  const notes = [
    `${scenario.name}: the minimum's round trips: ${minimum.why}`,
    `${scenario.name}: final state of the tabs: ${JSON.stringify(finalState)}`,
    `${scenario.name}: JSON-RPC round trips: ${rpc.map((r) => `[${r.calls.join(', ')}]`).join(' ')}`,
    `${scenario.name}: critical path: ${critical.chain.map(line).join(' → ')}`,
    `${scenario.name}: data requests after the first frame: ${afterHome.filter((r) => r.kind === 'rpc' || r.kind === 'market').map(line).join('; ')}`,
    `${scenario.name}: requests between the approval and the first frame: ${connecting.map(line).join('; ') || 'none'}`,
    `${scenario.name}: of these, after every tab showed its data (${QUIET_MS} ms of quiet ends the watch): ${late.map(line).join('; ') || 'none'}`,
    ...(restore ? [`${scenario.name}: reload with the stored session: JavaScript before the home screen: ${restore.scripts.join(', ')}`] : []),
  ];
  return { rows, notes, shownMs: shownAt - homeAt, rpcAnswerBytes: rpc.reduce((sum, r) => sum + r.answerBytes, 0), homeScripts: restore?.scripts ?? [] };
}

interface ScalingPage {
  count: number;
  page: Page;
  recorded: Recorded[];
}

interface LoadFigures {
  /** from the home screen's first frame to the bot card's statistics */
  botCardMs: number;
  /** from the home screen's first frame to every tab showing its data */
  shownMs: number;
  rpcAnswerBytes: number;
  rpcCalls: string[];
  errors: number;
}

/** Waits until every tab of a user with a bot shows its data and the page has gone quiet; the load's figures. */
async function settleUserPage(page: Page, recorded: Recorded[]): Promise<LoadFigures> {
  const complete = (s: Awaited<ReturnType<typeof tabsState>>) => s.loading === 0 && s.botCard && s.walletTab && s.automatorBand && s.localRecord && !s.adminTab;
  let state = await tabsState(page);
  const deadline = Date.now() + 120_000;
  while (!complete(state) && !(state.errors > 0 && state.loading === 0) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    state = await tabsState(page);
  }
  const shownAt = Date.now();
  let seen = -1;
  while (seen !== recorded.length) {
    seen = recorded.length;
    await page.waitForTimeout(QUIET_MS);
  }
  const { __homeAt: homeAt = shownAt, __botCardAt: botAt } = await page.evaluate(() => {
    const w = window as unknown as { __homeAt?: number; __botCardAt?: number };
    return { __homeAt: w.__homeAt, __botCardAt: w.__botCardAt };
  });
  const rpc = recorded.filter((r) => r.kind === 'rpc' && r.start >= homeAt - 1);
  return {
    botCardMs: botAt === undefined ? NaN : botAt - homeAt,
    shownMs: shownAt - homeAt,
    rpcAnswerBytes: rpc.reduce((sum, r) => sum + r.answerBytes, 0),
    rpcCalls: rpc.flatMap((r) => r.calls),
    errors: (await tabsState(page)).errors,
  };
}

/** A user's page, connected through the development wallet: its first load, which reads every deal. */
async function openScalingPage(account: number, count: number): Promise<{ user: ScalingPage; first: LoadFigures }> {
  const { page, recorded } = await connectedPage(account);
  const first = await settleUserPage(page, recorded);
  return { user: { count, page, recorded }, first };
}

/** The user's page loaded again: the stored session and the deals the app kept. */
async function loadAgain(user: ScalingPage): Promise<LoadFigures> {
  user.recorded.length = 0;
  await user.page.bringToFront();
  await user.page.reload();
  await user.page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
  return settleUserPage(user.page, user.recorded);
}

it('measures the first home screen', async () => {
  const { deployment, info } = stack;
  // the user's bot: created, its wallet holding 500 USDC, configured with one token, running
  const created = await createConfiguredBot(info, 500n);
  const { bot } = created;
  const botWallet = created.botWallet.toLowerCase();
  await startBot(info, bot);
  const botAbi = abiOf('TarvolinDcaBotV2');

  const userRun = await firstHomeScreen({ name: 'user with a running bot', botWallet, admin: false, reload: true });
  const adminRun = await firstHomeScreen({ name: 'administrator without a bot', account: ADMIN_ACCOUNT, admin: true });

  // ---- the Bots tab as a bot's closed deals grow: a bot of its own per deal count, loads in turns ----
  const scaling: ResultRow[] = [];
  const scalingNotes: string[] = [];
  const users: ScalingPage[] = [];
  const firsts = new Map<number, LoadFigures>();
  for (const [i, count] of CLOSED_DEALS.entries()) {
    const account = SCALING_USERS[i];
    const made = await createRunningBotOf(info.rpcUrl, deployment, botAbi, account, 500n);
    const have = count ? await closeDeals(info.rpcUrl, deployment, made.bot, botAbi, count, account) : 0;
    const full = await devRequest(info.rpcUrl, 'eth_estimateGas', [{ to: made.bot, data: toFunctionSelector('getAllBotStats()') }]).then(
      (gas) => `getAllBotStats takes ${BigInt(String(gas))} gas`,
      (error: unknown) => `getAllBotStats fails: ${String(error instanceof Error ? error.message : error).slice(0, 120)}`,
    );
    const { user, first } = await openScalingPage(account, count);
    users.push(user);
    firsts.set(count, first);
    scalingNotes.push(`${count} closed deals (account ${account}, the bot has ${have}): ${full}; first load (every deal read): ${first.rpcCalls.length} JSON-RPC calls, ${first.rpcAnswerBytes} bytes of answers, bot card after ${first.botCardMs} ms, ${first.errors} error placeholders; calls: ${summariseCalls(first.rpcCalls)}`);
  }
  const loads = new Map<number, LoadFigures[]>(CLOSED_DEALS.map((count) => [count, []]));
  for (let round = 0; round < SCALING_LOADS; round++) {
    const order = round % 2 ? [...users].reverse() : users;
    for (const user of order) loads.get(user.count)!.push(await loadAgain(user));
  }
  const none = loads.get(0)!;
  for (const count of CLOSED_DEALS) {
    const runs = loads.get(count)!;
    const bench = `${BENCH}, Bots tab at ${count.toLocaleString('en-US')} closed deals, deals kept`;
    const first = firsts.get(count)!;
    scaling.push({
      bench,
      figure: 'no error placeholder in any load',
      value: String(runs.reduce((sum, r) => sum + r.errors, 0)),
      reference: 'error placeholders',
      goal: '0',
      met: runs.every((r) => r.errors === 0),
    });
    if (count > 0) {
      scaling.push(
        ratioRow(bench, 'home screen to the bot card, median of loads, against no closed deals', pairOf(runs.map((r) => r.botCardMs), none.map((r) => r.botCardMs)), SCALING_GOAL, 'no closed deals, loads in turns'),
        bytesRow(bench, 'JSON-RPC answers, bytes, median of loads, against no closed deals', pairOf(runs.map((r) => r.rpcAnswerBytes), none.map((r) => r.rpcAnswerBytes)), SCALING_GOAL),
      );
    }
    scaling.push(
      reportedRow(bench, 'first load (nothing kept: every deal read), JSON-RPC answers, bytes', first.rpcAnswerBytes, `bot card after ${first.botCardMs} ms`),
      reportedRow(bench, 'home screen to every tab shown, median of loads', `${median(runs.map((r) => r.shownMs)).toFixed(0)} ms`),
    );
    scalingNotes.push(`${count} closed deals, loads again: bot card (ms) ${runs.map((r) => r.botCardMs).join(' ')}; answers (bytes) ${runs.map((r) => r.rpcAnswerBytes).join(' ')}; calls of the last: ${summariseCalls(runs[runs.length - 1].rpcCalls)}`);
  }
  scalingNotes.push(`scaling: ${SCALING_LOADS} loads per deal count after the first, in turns over the counts (order reversed every round), each a reload of the user's page (stored session, kept deals); byte counts are the JSON-RPC answers' bodies from the home screen's first frame until the page is quiet (every tab's reads, not only the Bots tab's)`);

  // ---- the first frame: the app's splash against a blank Expo app, both exported for the web ----
  const dir = await exportWebBuild({ env: info.env });
  const blankDir = await exportBlankApp();
  const frames = await measureFirstFramesInTurns(browser, { dir, mark: '[data-testid="splash-screen"]', usable: USABLE_SELECTOR }, { dir: blankDir }, FIRST_FRAME_RUNS);
  const app = frames.subject;
  const blank = frames.reference;
  const before = Math.max(...app.beforeGzip);
  const untilUsable = Math.max(...app.usableGzip);
  const later = app.all.filter((file) => !app.before.some((early) => early.path === file.path));
  // by the chunk's name without its content hash: the stack's export and this one may hash apart
  const chunkName = (file: string) => file.replace(/^.*\//, '').replace(/-[0-9a-f]{16,}\.js$/, '');
  const homeChunks = new Set(userRun.homeScripts.map(chunkName));
  const homeFiles = app.all.filter((file) => homeChunks.has(chunkName(file.path)));
  const homeJs = totalGzip(homeFiles);
  const frameRows: ResultRow[] = [
    {
      bench: BENCH,
      figure: `JavaScript asked for before the first frame, gzip, the most of ${FIRST_FRAME_RUNS} loads`,
      value: kib(before),
      reference: `blank Expo app: ${kib(Math.max(...blank.beforeGzip))}`,
      goal: `≤ ${FIRST_FRAME_JS_KIB} KiB`,
      met: before <= FIRST_FRAME_JS_KIB * 1024,
    },
    {
      bench: BENCH,
      figure: `JavaScript asked for until Connect Wallet is live, gzip, the most of ${FIRST_FRAME_RUNS} loads`,
      value: kib(untilUsable),
      reference: `blank Expo app (usable at its first frame): ${kib(Math.max(...blank.usableGzip))}`,
      goal: `≤ ${USABLE_JS_KIB} KiB`,
      met: untilUsable <= USABLE_JS_KIB * 1024,
    },
    ratioRow(BENCH, 'Connect Wallet live (time to usable), median of loads', pairOf(app.usableMs, blank.usableMs), USABLE_GOAL, 'blank Expo app\'s first frame'),
    {
      bench: BENCH,
      figure: 'JavaScript of the home screen (reload with the stored session), gzip',
      value: homeFiles.length ? kib(homeJs) : 'not found',
      reference: `${homeFiles.length} files`,
      goal: `≤ ${HOME_JS_KIB} KiB`,
      met: homeFiles.length > 0 && homeJs <= HOME_JS_KIB * 1024,
    },
    reportedRow(BENCH, 'first frame (first contentful paint)', medianMs(app.paintMs), `${medianMs(blank.paintMs)} (blank Expo app)`, median(app.paintMs) / median(blank.paintMs)),
    reportedRow(BENCH, 'splash screen in a painted frame', medianMs(app.markMs), 'after navigation start'),
    reportedRow(
      BENCH,
      'web build, all JavaScript, gzip',
      kib(totalGzip(app.all)),
      `${kib(app.all.reduce((sum, file) => sum + file.raw, 0))} raw, ${app.all.length} files; after the first frame ${kib(totalGzip(later))}`,
    ),
  ];
  const frameNotes = [
    `first frame: every load judged (the JavaScript rows take the most of ${FIRST_FRAME_RUNS} loads), times the median of ${FIRST_FRAME_RUNS} loads each, in turns, each in a fresh browser context (nothing cached), both exports served by the same local static server; times from navigation start`,
    `before the first frame: ${app.before.map((f) => `${f.path} ${kib(f.gzip)}`).join(', ')}; after it: ${later.map((f) => `${f.path} ${kib(f.gzip)}`).join(', ')}`,
    `blank Expo app (expo-template-blank-typescript 56.0.35, written and exported at bench time): ${blank.all.map((f) => `${f.path} ${kib(f.gzip)}`).join(', ')}`,
    `first contentful paint (ms), app: ${app.paintMs.map((v) => v.toFixed(0)).join(' ')}; blank: ${blank.paintMs.map((v) => v.toFixed(0)).join(' ')}; splash painted, app: ${app.markMs.map((v) => v.toFixed(0)).join(' ')}`,
    `Connect Wallet live (ms), app: ${app.usableMs.map((v) => v.toFixed(0)).join(' ')}; JavaScript until then (KiB gzip): ${app.usableGzip.map((v) => (v / 1024).toFixed(0)).join(' ')}; before the first frame (KiB gzip), every load: ${app.beforeGzip.map((v) => (v / 1024).toFixed(0)).join(' ')}`,
    `until Connect Wallet is live: ${app.usableBefore.map((f) => `${f.path} ${kib(f.gzip)}`).join(', ')}; home screen: ${homeFiles.map((f) => `${f.path} ${kib(f.gzip)}`).join(', ')}`,
  ];
  saveResults('4_home_screen', [...userRun.rows, ...adminRun.rows, ...scaling, ...frameRows], [...userRun.notes, ...adminRun.notes, ...scalingNotes, ...frameNotes]);
});
