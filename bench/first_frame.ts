/**
 * The first frame of a web export in Chromium: the first contentful paint, the moment an element
 * (the splash) was first painted, and the JavaScript files the page had asked for before that first
 * frame, with their gzip size (level 9, as a server would send them compressed).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { serveStatic } from '../e2e/support/static_server';
import { median } from './support';

export interface JsFile {
  path: string;
  raw: number;
  gzip: number;
}

export interface FirstFrameRuns {
  /** first contentful paint, ms after navigation start, each run */
  paintMs: number[];
  /** when the marked element was first in a painted frame, each run (when a mark is given) */
  markMs: number[];
  /** JavaScript asked for before the first contentful paint (the largest of the runs) */
  before: JsFile[];
  /** the gzip bytes asked for before the first contentful paint, each run */
  beforeGzip: number[];
  /** when the usable element (the live connect button) was first in a painted frame, each run (when one is given) */
  usableMs: number[];
  /** the gzip bytes of JavaScript asked for before that moment, each run */
  usableGzip: number[];
  /** JavaScript asked for before the usable moment (the largest of the runs) */
  usableBefore: JsFile[];
  /** every JavaScript file of the export */
  all: JsFile[];
}

function jsFiles(dir: string): JsFile[] {
  const files: JsFile[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const bytes = fs.readFileSync(full);
        files.push({ path: `/${path.relative(dir, full).split(path.sep).join('/')}`, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length });
      }
    }
  };
  walk(dir);
  return files.sort((a, b) => a.path.localeCompare(b.path));
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const totalGzip = (files: readonly JsFile[]) => files.reduce((sum, file) => sum + file.gzip, 0);

interface PageFigures {
  paint?: number;
  mark?: number;
  usable?: number;
  scripts: { path: string; start: number }[];
}

/** Loads the export `runs` times, each in a fresh browser context (nothing cached), served from its own local server. */
async function measureFirstFrame(browser: Browser, dir: string, runs: number, markSelector?: string, usableSelector?: string): Promise<FirstFrameRuns> {
  const server = await serveStatic(dir);
  const all = jsFiles(dir);
  const result: FirstFrameRuns = { paintMs: [], markMs: [], before: [], beforeGzip: [], usableMs: [], usableGzip: [], usableBefore: [], all };
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
      await context.route('**/*', (route) => {
        const host = new URL(route.request().url()).hostname;
        return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
      });
      const page = await context.newPage();
      // plain indexing: the script runs in the page as written, without the test transform's helpers
      await page.addInitScript((marks) => {
        const selector = marks[0];
        const usable = marks[1];
        const w = window as { __markAt?: number; __usableAt?: number };
        const look = () => {
          // the frame that holds the element: its callback runs just before that frame is painted
          if (selector && w.__markAt === undefined && document.querySelector(selector)) {
            w.__markAt = -1;
            requestAnimationFrame(() => (w.__markAt = performance.now()));
          }
          if (usable && w.__usableAt === undefined && document.querySelector(usable)) {
            w.__usableAt = -1;
            requestAnimationFrame(() => (w.__usableAt = performance.now()));
          }
        };
        new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
      }, [markSelector ?? '', usableSelector ?? '']);
      await page.goto(server.url, { waitUntil: 'load' });
      let figures: PageFigures = { scripts: [] };
      const deadline = Date.now() + 30_000;
      for (;;) {
        figures = await page.evaluate(() => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          const mark = (window as { __markAt?: number }).__markAt;
          const usable = (window as { __usableAt?: number }).__usableAt;
          const scripts = performance
            .getEntriesByType('resource')
            .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
            .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }));
          return { paint, mark: mark !== undefined && mark >= 0 ? mark : undefined, usable: usable !== undefined && usable >= 0 ? usable : undefined, scripts };
        });
        if (figures.paint !== undefined && (!markSelector || figures.mark !== undefined) && (!usableSelector || figures.usable !== undefined)) break;
        if (Date.now() > deadline) throw new Error(`no first frame within 30 s: ${JSON.stringify(figures)}`);
        await page.waitForTimeout(50);
      }
      await context.close();
      const paint = figures.paint!;
      result.paintMs.push(paint);
      if (figures.mark !== undefined) result.markMs.push(figures.mark);
      const askedBefore = (moment: number) => {
        const asked = new Set(figures.scripts.filter((s) => s.start < moment).map((s) => s.path));
        return all.filter((file) => asked.has(file.path));
      };
      const before = askedBefore(paint);
      result.beforeGzip.push(totalGzip(before));
      if (totalGzip(before) >= totalGzip(result.before)) result.before = before;
      // a page without a usable mark is usable at its first frame
      const usableAt = figures.usable ?? paint;
      const untilUsable = askedBefore(usableAt + 0.001);
      result.usableMs.push(usableAt);
      result.usableGzip.push(totalGzip(untilUsable));
      if (totalGzip(untilUsable) >= totalGzip(result.usableBefore)) result.usableBefore = untilUsable;
    }
  } finally {
    await server.close();
  }
  return result;
}

/** Loads two exports in turns, `runs` times each, so that both meet the same moments of a shared machine. */
export async function measureFirstFramesInTurns(
  browser: Browser,
  subject: { dir: string; mark?: string; usable?: string },
  reference: { dir: string; mark?: string; usable?: string },
  runs: number,
): Promise<{ subject: FirstFrameRuns; reference: FirstFrameRuns }> {
  const larger = (x: JsFile[], y: JsFile[]) => (totalGzip(y) >= totalGzip(x) ? y : x);
  const merge = (into: FirstFrameRuns | undefined, run: FirstFrameRuns): FirstFrameRuns =>
    into
      ? {
          ...run,
          paintMs: [...into.paintMs, ...run.paintMs],
          markMs: [...into.markMs, ...run.markMs],
          beforeGzip: [...into.beforeGzip, ...run.beforeGzip],
          usableMs: [...into.usableMs, ...run.usableMs],
          usableGzip: [...into.usableGzip, ...run.usableGzip],
          before: larger(into.before, run.before),
          usableBefore: larger(into.usableBefore, run.usableBefore),
        }
      : run;
  let a: FirstFrameRuns | undefined;
  let b: FirstFrameRuns | undefined;
  for (let round = 0; round < runs; round++) {
    const first = round % 2 === 0;
    if (first) a = merge(a, await measureFirstFrame(browser, subject.dir, 1, subject.mark, subject.usable));
    b = merge(b, await measureFirstFrame(browser, reference.dir, 1, reference.mark, reference.usable));
    if (!first) a = merge(a, await measureFirstFrame(browser, subject.dir, 1, subject.mark, subject.usable));
  }
  return { subject: a!, reference: b! };
}

export function medianMs(values: number[]): string {
  return `${median(values).toFixed(0)} ms`;
}
