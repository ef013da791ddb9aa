/** The bot address as the automator's key store and record key it: surrounding white space removed, lower case. */
export function normaliseBotAddress(text: string): string {
  return text.trim().toLowerCase();
}
