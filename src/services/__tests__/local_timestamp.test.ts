/*
 * Checks that a time in milliseconds plus optional microseconds becomes local date text, with
 * years padded to four digits and microseconds shown only when not zero.
 */
import { formatLocalTimestamp } from '../local_timestamp';

describe('formatLocalTimestamp', () => {
  // local-time constructors keep the cases independent of the machine's time zone
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6).getTime(), 0, '2024-01-02 03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 999).getTime(), 0, '2024-12-31 23:59:59.999'],
    [new Date(2024, 5, 15, 0, 0, 0, 0).getTime(), 7, '2024-06-15 00:00:00.000007'],
    [new Date(2024, 5, 15, 12, 30, 0, 120).getTime(), 450, '2024-06-15 12:30:00.120450'],
    [new Date(987, 1, 3, 13, 0, 0, 0).getTime(), 0, '0987-02-03 13:00:00.000'],
  ])('%d with %d µs → %s', (ms, micros, text) => {
    expect(formatLocalTimestamp(ms, micros)).toBe(text);
  });

  it('shows no microsecond digits for a whole millisecond, also five minutes on', () => {
    const last = new Date(2025, 2, 9, 8, 57, 30, 250).getTime();
    // Five minutes is 300000 ms, so 08:57:30.250 carries into the next hour as 09:02:30.250, and
    // the omitted second argument adds no digits.
    expect(formatLocalTimestamp(last + 300000)).toBe('2025-03-09 09:02:30.250');
  });
});
