/**
 * Helpers for driving the app in the browser journey: waits on visible texts (every tab stays
 * mounted, hidden ones included, so only what is on screen counts), the tab bar, numbered
 * screenshots, and the call selectors the development wallet shows for each transaction.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { toFunctionSelector, type Abi, type AbiFunction } from 'viem';
import { PROJECT_ROOT } from './web_export';
import { saveScreenshot, SCREENSHOT_DIR } from './browser';

export type TabLabel = 'Bots' | 'Wallet' | 'Automation' | 'Admin';

/**
 * Every tab stays mounted; the hidden ones sit behind the current one under an aria-hidden
 * container. What a person sees is what is visible and outside such a container.
 */
const ON_SCREEN = ':not([aria-hidden="true"], [aria-hidden="true"] *)';

function pageOf(scope: Page | Locator): Page {
  return 'page' in scope && typeof scope.page === 'function' ? scope.page() : (scope as Page);
}

/** Only the matches on screen now. */
export function onScreen(locator: Locator): Locator {
  return locator.and(pageOf(locator).locator(ON_SCREEN)).filter({ visible: true });
}

/** Elements with exactly this text that are on screen now. */
export function shown(scope: Page | Locator, text: string | RegExp): Locator {
  return onScreen(scope.getByText(text, { exact: typeof text === 'string' }));
}

/** The element with this test id on screen now. */
export function testId(scope: Page | Locator, id: string): Locator {
  return onScreen(scope.getByTestId(id));
}

/** Waits until the text is on screen (the first match) and returns its locator. */
export async function waitShown(scope: Page | Locator, text: string | RegExp, timeout = 30_000): Promise<Locator> {
  const locator = shown(scope, text).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/** The text field on screen with this label (the label is drawn by the field, not always tied to it as its name). */
export function field(page: Page, label: string): Locator {
  const named = page.getByRole('textbox', { name: label, exact: true });
  const labelled = page.locator('div').filter({ has: page.getByText(label, { exact: true }) }).filter({ has: page.locator('input') }).last().locator('input');
  return onScreen(named.or(labelled)).first();
}

/** An address or hash as the app shortens it: "0x1234...abcd". */
export const short = (text: string): string => `${text.slice(0, 6)}...${text.slice(-4)}`;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A button on screen by its caption. An icon drawn from an icon font is a glyph of its own in the
 * button's accessible name, so the caption may follow such glyphs (and spaces).
 */
export function button(scope: Page | Locator, caption: string | RegExp): Locator {
  const name = typeof caption === 'string' ? new RegExp(`^[^A-Za-z0-9]*${escapeRegExp(caption.trim())}$`) : caption;
  return scope.getByRole('button', { name }).filter({ visible: true });
}

export async function selectTab(page: Page, label: TabLabel): Promise<void> {
  await page.getByTestId(`tab-${label}`).click();
}

/** Numbered screenshots of one journey, in the order they were taken. */
export class Screens {
  private count = 0;
  readonly taken: string[] = [];
  constructor(private readonly prefix: string) {
    // screenshots of an earlier run under this prefix would mix with this run's
    if (fs.existsSync(SCREENSHOT_DIR)) {
      for (const name of fs.readdirSync(SCREENSHOT_DIR)) if (name.startsWith(`${prefix}-`)) fs.rmSync(path.join(SCREENSHOT_DIR, name));
    }
  }

  /**
   * Saves a screenshot of the screen at rest. On the home screen it first checks that nothing of
   * the hidden tabs shows through the current one: the screen must look the same with them removed.
   */
  async shoot(page: Page, name: string): Promise<string> {
    await settled(page);
    this.count += 1;
    const base = `${this.prefix}-${String(this.count).padStart(2, '0')}-${name}`;
    const file = await saveScreenshot(page, base);
    this.taken.push(file);
    for (let attempt = 1; ; attempt++) {
      const verdict = await this.compareWithoutHiddenTabs(page, file);
      if (verdict === 'same') break;
      if (verdict === 'differs') {
        await saveScreenshot(page, `${base}-without-hidden-tabs`);
        throw new Error(`on the screen "${name}" the hidden tabs show through the current one (compare ${base}.png with ${base}-without-hidden-tabs.png)`);
      }
      // the screen changed by itself between the shots (a message bar leaving, a status fading):
      // take it again once it has settled
      if (attempt === 3) throw new Error(`the screen "${name}" kept changing between its shots`);
      await settled(page);
      await saveScreenshot(page, base);
    }
    return file;
  }

  /**
   * Compares the saved shot with one taken with the hidden tabs removed, and with a third taken after
   * they are back: when the first and the third differ, the screen moved on its own ('changed').
   */
  private async compareWithoutHiddenTabs(page: Page, file: string): Promise<'same' | 'differs' | 'changed'> {
    const hidden = await hideHiddenTabs(page);
    if (hidden === 0) return 'same';
    let without: Buffer;
    try {
      without = await page.screenshot();
    } finally {
      await restoreHiddenTabs(page);
    }
    const first = fs.readFileSync(file);
    if ((await differingPixels(page, first, without)) === 0) return 'same';
    const after = await page.screenshot();
    return (await differingPixels(page, first, after)) > 0 ? 'changed' : 'differs';
  }
}

const abiCache = new Map<string, Abi>();

function contractAbi(name: string): Abi {
  let abi = abiCache.get(name);
  if (!abi) {
    const file = path.join(PROJECT_ROOT, 'lib', 'contracts', `${name}.abi.json`);
    abi = (JSON.parse(fs.readFileSync(file, 'utf8')) as { abi: Abi }).abi;
    abiCache.set(name, abi);
  }
  return abi;
}

/** The 4-byte selector of a contract function, as the development wallet prints it in a request. */
export function selector(contract: 'TarvolinDappManagerV2' | 'TarvolinDcaBotV2' | 'TarvolinWalletV1', fn: string): string {
  const item = contractAbi(contract).find((entry): entry is AbiFunction => entry.type === 'function' && entry.name === fn);
  if (!item) throw new Error(`${contract} has no function ${fn}`);
  return toFunctionSelector(item);
}

/** The summary line the wallet shows for a transaction calling `fn` on the contract at `to`. */
export function callSummary(to: string, contract: Parameters<typeof selector>[0], fn: string): RegExp {
  return new RegExp(`send a transaction to ${to.toLowerCase()}, call data ${selector(contract, fn)}`);
}

/** The text of the row that holds this label, with its whitespace collapsed ("Status: Running"). */
export async function rowText(scope: Page | Locator, label: string, timeout?: number): Promise<string> {
  const element = await waitShown(scope, label, timeout);
  const text = await element.locator('xpath=..').innerText();
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Reads again until the value equals `expected` or the time is up, and returns the last value read,
 * so that the caller's assertion reports what was there instead.
 */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read().catch(() => undefined as T);
  while (!Object.is(value, expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read().catch(() => undefined as T);
  }
  return value;
}

/**
 * Waits until the page has stopped changing inline styles (the toolkit's animations, such as a
 * field's floating label or a gauge's needle, move by rewriting them) for a few frames' time, so a
 * screenshot shows the screen at rest. Gives up after a few seconds and takes it as it is.
 */
export async function settled(page: Page, quietMs = 300, maxMs = 4000): Promise<void> {
  await page.evaluate(
    ({ quietMs, maxMs }) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let last = performance.now();
        const observer = new MutationObserver(() => {
          last = performance.now();
        });
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style', 'transform', 'd'] });
        // CSS transitions and animations that will end (a spinner's endless turn does not count)
        const moving = () =>
          document.getAnimations().some((animation) => {
            const timing = animation.effect?.getComputedTiming();
            return animation.playState === 'running' && timing !== undefined && timing.iterations !== Infinity;
          });
        const check = () => {
          const now = performance.now();
          if (moving()) last = now;
          if (now - last >= quietMs || now - started >= maxMs) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { quietMs, maxMs },
  );
}

/**
 * The WCAG contrast ratio between an element's text colour and the first opaque background painted
 * behind its centre (itself, an ancestor or a sibling drawn under it): 1 for invisible text, 21 for
 * white on black.
 */
export function textContrast(locator: Locator): Promise<number> {
  // runs in the page: kept to plain expressions, which the test's compiler leaves as they are
  return locator.evaluate((element) => {
    const parse = (text: string) => {
      const match = /rgba?\(([^)]+)\)/.exec(text);
      const parts = match ? match[1].split(',').map((part) => Number(part.trim())) : [0, 0, 0, 0];
      return { rgb: parts.slice(0, 3), alpha: parts.length > 3 ? parts[3] : 1 };
    };
    const luminance = (rgb: number[]) => {
      const linear = rgb.map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
      });
      return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
    };
    const text = parse(getComputedStyle(element).color).rgb;
    // The nearest opaque box under the element's centre, looking outwards one ancestor at a time
    // (a field draws its box as a sibling under its text, which takes no pointer events).
    const box = element.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const opaqueAt = (node: Element) => {
      const rect = node.getBoundingClientRect();
      return rect.left <= x && x <= rect.right && rect.top <= y && y <= rect.bottom && parse(getComputedStyle(node).backgroundColor).alpha >= 0.99;
    };
    let background = [0, 0, 0];
    for (let level: Element | null = element; level; level = level.parentElement) {
      const nodes = [level].concat(Array.from(level.querySelectorAll('*')));
      let found: Element | undefined;
      for (let i = 0; i < nodes.length; i++) if (nodes[i] !== element && !element.contains(nodes[i]) && opaqueAt(nodes[i])) found = nodes[i];
      if (found) {
        background = parse(getComputedStyle(found).backgroundColor).rgb;
        break;
      }
    }
    const a = luminance(text);
    const b = luminance(background);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

const HIDDEN_TAB_MARK = 'data-journey-hidden-tab';

/**
 * Takes the hidden tabs out of the picture (the screen-sized aria-hidden containers inside the
 * home screen, not small decorative pieces) and returns how many there were.
 */
function hideHiddenTabs(page: Page): Promise<number> {
  return page.evaluate((mark) => {
    const home = document.querySelector('[data-testid="home-screen"]');
    if (!home) return 0;
    const tabs = Array.from(home.querySelectorAll('[aria-hidden="true"]')).filter((element) => {
      const rect = element.getBoundingClientRect();
      return rect.width >= window.innerWidth * 0.8 && rect.height >= window.innerHeight * 0.5;
    });
    for (let i = 0; i < tabs.length; i++) {
      const element = tabs[i] as HTMLElement;
      element.setAttribute(mark, element.style.visibility);
      element.style.visibility = 'hidden';
    }
    return tabs.length;
  }, HIDDEN_TAB_MARK);
}

function restoreHiddenTabs(page: Page): Promise<void> {
  return page.evaluate((mark) => {
    const marked = Array.from(document.querySelectorAll(`[${mark}]`));
    for (let i = 0; i < marked.length; i++) {
      const element = marked[i] as HTMLElement;
      element.style.visibility = element.getAttribute(mark) ?? '';
      element.removeAttribute(mark);
    }
  }, HIDDEN_TAB_MARK);
}

/**
 * How many pixels of two screenshots of the same size differ clearly (by more than a small amount
 * in some colour channel, so that anti-aliasing and the last step of a fade do not count). The
 * images are decoded by the browser itself.
 */
export function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // runs in the page: no async functions or destructuring, which the test's compiler would turn
  // into helpers the page does not have
  return page.evaluate(
    (images) => {
      const pixels = (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        return createImageBitmap(new Blob([bytes], { type: 'image/png' })).then((bitmap) => {
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        });
      };
      return Promise.all([pixels(images.first), pixels(images.second)]).then((decoded) => {
        const x = decoded[0];
        const y = decoded[1];
        if (x.length !== y.length) return Math.max(x.length, y.length) / 4;
        let count = 0;
        for (let i = 0; i < x.length; i += 4) {
          if (Math.abs(x[i] - y[i]) > 40 || Math.abs(x[i + 1] - y[i + 1]) > 40 || Math.abs(x[i + 2] - y[i + 2]) > 40) count++;
        }
        return count;
      });
    },
    { first: a.toString('base64'), second: b.toString('base64') },
  );
}
