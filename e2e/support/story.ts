/**
 * What every story test against the local stack starts from (the stack, reads of its chain and one
 * page in Chromium), and its steps: each step runs only when every step before it passed, and a
 * failed step leaves a screenshot and the page's and stack's last words in its message.
 */
import type { Browser, Page } from 'playwright-core';
import type { Address } from 'viem';
import { launchBrowser, openPage, throttleCpu, type TestPage } from './browser';
import { ChainReads } from './chain_reads';
import { DevWalletPage } from './dev_wallet_page';
import { button, type Screens } from './journey';
import { startJourneyStack, type JourneyStack } from './journey_stack';

export interface Story {
  stack: JourneyStack;
  chain: ChainReads;
  browser: Browser;
  app: TestPage;
  page: Page;
}

/**
 * Starts the stack and opens a page; whatever started is stopped again when a later part fails.
 * `cpuSlowdown` runs the page on a throttled CPU for the whole story.
 */
export async function startStory(options: { cpuSlowdown?: number } = {}): Promise<Story> {
  const started: Partial<Story> = {};
  try {
    started.stack = await startJourneyStack();
    started.chain = new ChainReads(started.stack.info.rpcUrl, started.stack.deployment.dappManager as Address);
    started.browser = await launchBrowser();
    started.app = await openPage(started.browser);
    started.page = started.app.page;
    if (options.cpuSlowdown) await throttleCpu(started.page, options.cpuSlowdown);
    return started as Story;
  } catch (error) {
    await stopStory(started);
    throw error;
  }
}

/** Closes the page and the browser and stops the stack, each only when it was started. */
export async function stopStory(story: Partial<Story>): Promise<void> {
  await story.app?.close();
  await story.browser?.close();
  await story.stack?.stop();
}

/**
 * Opens the app, connects it through "Connect Wallet" → "Development wallet", approves the
 * connection in the wallet's page and waits for the home screen. The wallet's tab is returned
 * unless `closeWallet`; `walletViewport` sizes it before anything is approved in it.
 */
export async function connectDevWallet(
  story: Pick<Story, 'stack' | 'app' | 'page'>,
  options: { closeWallet?: boolean; walletViewport?: { width: number; height: number } } = {},
): Promise<DevWalletPage> {
  const { stack, app, page } = story;
  await page.goto(stack.appUrl);
  await button(page, 'Connect Wallet').click();
  const [walletTab] = await Promise.all([app.context.waitForEvent('page'), button(page, 'Development wallet').click()]);
  if (options.walletViewport) await walletTab.setViewportSize(options.walletViewport);
  const wallet = new DevWalletPage(walletTab);
  await wallet.approve(/Connection request/);
  if (options.closeWallet) await walletTab.close();
  await page.bringToFront();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  return wallet;
}

/** What a failed step reports, read when it fails. */
export interface StepReport {
  screens: Screens;
  page: () => Page | undefined;
  pageErrors: () => readonly string[] | undefined;
  /** the app's own log lines, when the test collects them */
  appLog?: () => readonly string[];
  stackLog?: () => string | undefined;
}

export type Step = (name: string, body: () => Promise<void>, timeout?: number) => void;

/** The `step` of one story: a test that is not run once an earlier step failed. */
export function storySteps(report: StepReport): Step {
  let broken: string | undefined;
  return (name, body, timeout = 120_000) => {
    it(name, async () => {
      if (broken) throw new Error(`not run: the step "${broken}" failed`);
      try {
        await body();
      } catch (error) {
        broken = name;
        const page = report.page();
        if (page) await report.screens.shoot(page, 'failed').catch(() => undefined);
        throw new Error(`${(error as Error).message}${failureSections(report)}`);
      }
    }, timeout);
  };
}

function failureSections(report: StepReport): string {
  let text = `\n--- page errors\n${report.pageErrors()?.slice(-15).join('\n') ?? ''}`;
  if (report.appLog) text += `\n--- app log\n${report.appLog().slice(-25).join('\n')}`;
  if (report.stackLog) text += `\n--- stack log\n${report.stackLog()?.slice(-3000)}`;
  return text;
}
