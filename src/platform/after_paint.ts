/**
 * Runs work once a frame is on the screen. Until the page's first contentful paint has been
 * reported, that paint is waited for (where the runtime reports paints): the first frame's
 * animation callbacks can run well before the browser paints it, and what the work asks for would
 * compete with that frame. After it, or where paints are not reported, a timer set in the next
 * frame's callback fires after that frame.
 */

/** a page that paints nothing (a background tab) gets on with the work after this long */
const FIRST_PAINT_WAIT_MS = 1000;

let firstPaint: Promise<void> | undefined;

function whenFirstPaintReported(): Promise<void> | undefined {
  if (firstPaint) return firstPaint;
  const Observer = (globalThis as { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint')) return undefined;
  firstPaint = new Promise<void>((resolve) => {
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => {
      observer.disconnect();
      resolve();
    }, FIRST_PAINT_WAIT_MS);
  });
  return firstPaint;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

export function afterNextPaint(fn: () => void): void {
  const painted = whenFirstPaintReported();
  if (painted) void painted.then(() => nextFrame(fn));
  else nextFrame(fn);
}
