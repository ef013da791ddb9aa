/**
 * The web build in Chromium, as a person meets it without a wallet: the
 * splash screen with its texts and connect button, the terms page opened by
 * its link, and the browser's back button bringing the splash back.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, saveScreenshot, startWebApp, type TestPage, type WebApp } from './support';

/**
 * The capitals, port and path give the splash something to strip: its expected text,
 * app.tarvolin.example, is the lower-cased host alone.
 */
const SERVICE_WEB_ADDRESS = 'https://App.Tarvolin.example:8443/start';
const TERMS_LINK = 'By using this app,\nyou agree to our Terms\nof Service and Privacy Policy.';

/**
 * Listed in page order, because the heading search moves forward through the text. Entries that
 * occur twice, such as "1. Introduction", stand here twice and must be found at two different
 * places.
 */
const TERMS_HEADINGS = [
  'Terms of Service',
  'Last Updated: [20th February 2025]',
  '1. Introduction',
  '2. Eligibility',
  '3. Restricted Jurisdictions',
  '4. Use of the App',
  '5. Decentralized Trading Bots',
  '6. No Financial Advice',
  '7. Limitation of Liability',
  '8. Changes to the Terms',
  'Privacy Notice',
  'Last Updated: [20th February 2025]',
  '1. Introduction',
  '2. Data We Collect',
  '3. How We Use Your Data',
  '4. Data Sharing',
  '5. Security Measures',
  '6. Your Rights',
  '7. Compliance and Restricted Jurisdictions',
  '8. Changes to this Privacy Notice',
];

let app: WebApp;
let browser: Browser;
let tab: TestPage;

beforeAll(async () => {
  app = await startWebApp({ env: { EXPO_PUBLIC_SERVICE_WEB_ADDRESS: SERVICE_WEB_ADDRESS } });
  browser = await launchBrowser();
}, 300_000);

// The optional calls cover a setup or test that failed before these were assigned.
afterAll(async () => {
  await tab?.close();
  await browser?.close();
  await app?.stop();
});

it('shows the splash, opens the terms by their link and comes back with the back button', async () => {
  tab = await openPage(browser, app.url);
  const { page } = tab;

  const splash = page.getByTestId('splash-screen');
  await splash.waitFor();
  // Exact matching matters: a loose "Tarvolin" ignores case and would also match the address, and
  // isVisible rejects when its locator finds several elements.
  for (const text of ['Tarvolin', 'Decentralized', 'Trading', 'Bots', 'app.tarvolin.example']) {
    await expect(splash.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
  }
  const connect = splash.getByRole('button', { name: 'Connect Wallet', exact: true });
  await connect.waitFor();
  await expect(connect.isVisible()).resolves.toBe(true);

  // The background image fills the screen exactly (it is scaled to cover).
  await expect(page.getByTestId('splash-background').boundingBox()).resolves.toEqual({ x: 0, y: 0, width: 412, height: 915 });

  // The 200-pixel bot, before its turn, has its left edge at -50 and its bottom
  // edge 70 above the bottom: its centre is at (50, 915 - 170). Turned by 0.78
  // rad about that centre, its bounding box grows to 200 (|cos| + |sin|).
  const bot = (await page.getByTestId('splash-bot').boundingBox())!;
  // cos 0.78 is about 0.711 and sin 0.78 about 0.703, so the side is 200 × 1.414, about 282.8
  // pixels. The comparisons to 0 digits accept a difference under half a pixel.
  const turnedSide = 200 * (Math.abs(Math.cos(0.78)) + Math.abs(Math.sin(0.78)));
  expect(bot.x + bot.width / 2).toBeCloseTo(50, 0);
  expect(bot.y + bot.height / 2).toBeCloseTo(915 - 170, 0);
  expect(bot.width).toBeCloseTo(turnedSide, 0);
  expect(bot.height).toBeCloseTo(turnedSide, 0);
  await saveScreenshot(page, 'splash');

  const link = page.getByText(TERMS_LINK);
  await expect(link.isVisible()).resolves.toBe(true);
  await expect(
    link.evaluate((element) => getComputedStyle(element).textDecorationLine),
  ).resolves.toBe('underline');
  await link.click();

  const terms = page.getByTestId('terms-document');
  await terms.waitFor();
  expect(new URL(page.url()).pathname).toBe('/toc');
  const text = await terms.innerText();
  // The cursor turns the list into an order check: each search begins after the previous heading,
  // so the second "Last Updated" can't be satisfied by the first.
  let from = 0;
  for (const heading of TERMS_HEADINGS) {
    const at = text.indexOf(heading, from);
    // Comparing objects instead of a bare boolean puts the missing heading's name into the failure
    // message.
    expect({ heading, found: at >= 0 }).toEqual({ heading, found: true });
    from = at + heading.length;
  }
  expect(text).toContain('Tarvolin');
  const heading = page.getByText('Terms of Service', { exact: true });
  await expect(heading.evaluate((element) => getComputedStyle(element).userSelect)).resolves.toBe('none');
  // The date line stands in both the terms and the privacy notice, and evaluate refuses a locator
  // with several matches, hence first().
  await expect(
    page.getByText('Last Updated: [20th February 2025]').first().evaluate((element) => getComputedStyle(element).fontStyle),
  ).resolves.toBe('italic');
  await saveScreenshot(page, 'terms');

  await page.goBack();
  // Waiting for the document to leave the DOM keeps the checks below from running while the terms
  // are still mounted.
  await terms.waitFor({ state: 'detached' });
  await splash.waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByText(TERMS_LINK).isVisible()).resolves.toBe(true);
  expect(tab.errors.filter((line) => line.startsWith('page error'))).toEqual([]);
});

it('serves the terms page at its own address, and the pairing icon at its path', async () => {
  // A fresh page loads /toc directly, with no splash visited before. It is closed in the finally
  // block because afterAll knows only the shared tab.
  const direct = await openPage(browser, `${app.url}/toc`);
  try {
    await direct.page.getByTestId('terms-document').waitFor();
    await expect(direct.page.getByText('Privacy Notice', { exact: true }).count()).resolves.toBe(1);
    const icon = await direct.page.request.get(`${app.url}/assets/images/logo.png`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
  } finally {
    await direct.close();
  }
});
