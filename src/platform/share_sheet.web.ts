/** Whether the browser offers the Web Share API (many desktop browsers do not). */
export function hasShareSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}
