/**
 * The web build cannot be shown in a frame by another site: a page on
 * another origin that frames it gets nothing of the app, while the app's own
 * pages load as usual.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startWebApp, type TestPage, type WebApp } from './support';

let app: WebApp;
let browser: Browser;
let tab: TestPage | undefined;
let other: http.Server;
let otherUrl: string;

beforeAll(async () => {
  app = await startWebApp({ env: { EXPO_PUBLIC_SERVICE_WEB_ADDRESS: 'https://app.tarvolin.example' } });
  browser = await launchBrowser();
  // another site (another port is another origin) that frames the app
  other = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>other site</title><iframe id="app" src="${app.url}/" width="400" height="800"></iframe>`);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
}, 300_000);

afterAll(async () => {
  await tab?.close();
  await browser?.close();
  await new Promise((resolve) => other?.close(resolve));
  await app?.stop();
});

it('another site that frames the app gets nothing of it; the app itself loads', async () => {
  tab = await openPage(browser, otherUrl);
  const { page } = tab;
  await page.locator('#app').waitFor();
  // give the frame every chance to load the app
  await page.waitForTimeout(3000);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame).toBeDefined();
  const framedText = await frame!.evaluate(() => document.body?.innerText ?? '').catch(() => '');
  expect(framedText).not.toContain('Connect Wallet');
  expect(frame!.url().startsWith(app.url)).toBe(false);

  const own = await page.context().newPage();
  await own.goto(app.url);
  await own.getByTestId('splash-screen').waitFor();
  await own.close();
});
