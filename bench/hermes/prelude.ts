/**
 * What this Hermes VM lacks and React Native provides on the phone (its own newer Hermes or its
 * start-up polyfills): UTF-8 TextEncoder and TextDecoder, AbortController, timers that keep the
 * order of their delays (with setInterval, which the VM's shell lacks), Array.prototype.at, and a
 * console (whose lines are dropped: the script's output is its one JSON line). The script runs with
 * the VM's microtask queue on, as React Native runs Hermes.
 * Imported first by the Hermes benchmark scripts.
 */
type Global = { console?: unknown; TextEncoder?: unknown; TextDecoder?: unknown; AbortController?: unknown };

class Utf8Encoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array {
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      let code = text.charCodeAt(i);
      if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low < 0xe000) {
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          i++;
        }
      }
      if (code < 0x80) out.push(code);
      else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
      else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    }
    return new Uint8Array(out);
  }
}

class Utf8Decoder {
  readonly encoding = 'utf-8';
  decode(input?: ArrayBufferView | ArrayBuffer): string {
    if (!input) return '';
    const bytes = input instanceof ArrayBuffer ? new Uint8Array(input) : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    let text = '';
    for (let i = 0; i < bytes.length; ) {
      const b = bytes[i++];
      let code: number;
      if (b < 0x80) code = b;
      else if (b < 0xe0) code = ((b & 31) << 6) | (bytes[i++] & 63);
      else if (b < 0xf0) code = ((b & 15) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
      else code = ((b & 7) << 18) | ((bytes[i++] & 63) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
      if (code >= 0x10000) {
        code -= 0x10000;
        text += String.fromCharCode(0xd800 + (code >> 10), 0xdc00 + (code & 1023));
      } else text += String.fromCharCode(code);
    }
    return text;
  }
}

/**
 * The VM's shell runs timers in the order they were set, whatever their delays. These timers keep
 * the delays' order on a virtual clock: the earliest due runs next (ties in the order they were
 * set), at once, without waiting out the delay. The scripts give answers at once, so a timer runs
 * only when nothing else is left to do, as it would once its delay was over.
 */
function installOrderedTimers(): void {
  type Timer = { due: number; seq: number; fn: (...args: unknown[]) => void; args: unknown[]; every?: number };
  const shellSetTimeout = (globalThis as unknown as { setTimeout: (fn: () => void, ms: number) => unknown }).setTimeout;
  const timers = new Map<number, Timer>();
  let clock = 0;
  let seq = 0;
  let nextId = 1;
  let pumping = false;
  const pump = () => {
    pumping = false;
    let nextKey: number | undefined;
    let next: Timer | undefined;
    for (const [key, timer] of timers) {
      if (!next || timer.due < next.due || (timer.due === next.due && timer.seq < next.seq)) {
        next = timer;
        nextKey = key;
      }
    }
    if (!next || nextKey === undefined) return;
    clock = Math.max(clock, next.due);
    if (next.every === undefined) timers.delete(nextKey);
    else timers.set(nextKey, { ...next, due: clock + next.every, seq: seq++ });
    schedule();
    next.fn(...next.args);
  };
  const schedule = () => {
    if (!pumping && timers.size) {
      pumping = true;
      shellSetTimeout(pump, 0);
    }
  };
  const add = (fn: (...args: unknown[]) => void, ms: number | undefined, args: unknown[], every?: number) => {
    const id = nextId++;
    timers.set(id, { due: clock + Math.max(0, Number(ms) || 0), seq: seq++, fn, args, every });
    schedule();
    return id;
  };
  const clear = (id: unknown) => {
    timers.delete(id as number);
  };
  const t = globalThis as unknown as Record<string, unknown>;
  t.setTimeout = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => add(fn, ms, args);
  t.setImmediate = (fn: (...args: unknown[]) => void, ...args: unknown[]) => add(fn, 0, args);
  t.setInterval = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => add(fn, ms, args, Math.max(1, Number(ms) || 0));
  t.clearTimeout = clear;
  t.clearImmediate = clear;
  t.clearInterval = clear;
}

class Signal {
  aborted = false;
  reason: unknown = undefined;
  onabort: ((event: { type: string }) => void) | null = null;
  private listeners: ((event: { type: string }) => void)[] = [];
  addEventListener(_type: string, listener: (event: { type: string }) => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: string, listener: (event: { type: string }) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  throwIfAborted(): void {
    if (this.aborted) throw this.reason;
  }
  fire(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    const event = { type: 'abort' };
    this.onabort?.(event);
    for (const listener of this.listeners) listener(event);
  }
}

class Controller {
  readonly signal = new Signal();
  abort(reason: unknown = new Error('This operation was aborted')): void {
    this.signal.fire(reason);
  }
}

const g = globalThis as Global;
if (typeof g.TextEncoder !== 'function') g.TextEncoder = Utf8Encoder;
if (typeof g.TextDecoder !== 'function') g.TextDecoder = Utf8Decoder;
if (typeof g.AbortController !== 'function') g.AbortController = Controller;
if (typeof g.console !== 'object') {
  const drop = () => undefined;
  g.console = { log: drop, info: drop, warn: drop, error: drop, debug: drop };
}
installOrderedTimers();
if (typeof Array.prototype.at !== 'function') {
  // the polyfill React Native's start-up installs on engines without it
  // eslint-disable-next-line no-extend-native
  Object.defineProperty(Array.prototype, 'at', {
    configurable: true,
    writable: true,
    value(this: unknown[], index: number) {
      const i = Math.trunc(index) || 0;
      return this[i < 0 ? this.length + i : i];
    },
  });
}
