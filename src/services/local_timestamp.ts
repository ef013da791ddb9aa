/**
 * The local timestamp text: yyyy-MM-dd HH:mm:ss.SSS in the device's time zone,
 * followed by three digits of microseconds only when they are not zero.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function formatLocalTimestamp(epochMilliseconds: number, microseconds = 0): string {
  const date = new Date(Math.floor(epochMilliseconds));
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  const micros = Math.floor(microseconds);
  return micros > 0 && micros < 1000 ? `${text}${pad(micros, 3)}` : text;
}

/** The moment now, to the microsecond where the platform's clock gives it. */
export function preciseNow(): { milliseconds: number; microseconds: number } {
  const perf = (globalThis as { performance?: { timeOrigin?: number; now?: () => number } }).performance;
  if (perf && typeof perf.timeOrigin === 'number' && typeof perf.now === 'function') {
    const totalMicros = Math.floor((perf.timeOrigin + perf.now()) * 1000);
    return { milliseconds: Math.floor(totalMicros / 1000), microseconds: totalMicros % 1000 };
  }
  return { milliseconds: Date.now(), microseconds: 0 };
}

export function localTimestampNow(): string {
  const now = preciseNow();
  return formatLocalTimestamp(now.milliseconds, now.microseconds);
}
