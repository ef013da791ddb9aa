/**
 * What this Hermes VM lacks and React Native provides on the phone (its own newer Hermes or its
 * start-up polyfills): UTF-8 TextEncoder and TextDecoder, AbortController, setInterval and
 * clearInterval (the VM's shell has timers only), Array.prototype.at, and a console (whose lines
 * are dropped: the script's output is its one JSON line).
 * Imported first by the Hermes benchmark scripts.
 */
type Global = { console?: unknown; TextEncoder?: unknown; TextDecoder?: unknown; AbortController?: unknown; setInterval?: unknown; clearInterval?: unknown };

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
if (typeof g.setInterval !== 'function') {
  const intervals = new Map<number, ReturnType<typeof setTimeout>>();
  let nextInterval = 1;
  g.setInterval = (fn: () => void, intervalMs: number) => {
    const id = nextInterval++;
    const tick = () => {
      intervals.set(id, setTimeout(tick, intervalMs));
      fn();
    };
    intervals.set(id, setTimeout(tick, intervalMs));
    return id;
  };
  g.clearInterval = (id: number) => {
    const timer = intervals.get(id);
    if (timer !== undefined) clearTimeout(timer);
    intervals.delete(id);
  };
}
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
