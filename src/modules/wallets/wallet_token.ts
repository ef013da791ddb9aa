/**
 * One holding as the wallet-holdings API returns it. Records are passed around
 * unchanged; only these members are read, and any of them may be missing or
 * wrongly typed in an answer, so readers check before use.
 */
export interface WalletTokenRecord {
  token_address?: unknown;
  symbol?: unknown;
  name?: unknown;
  logo?: unknown;
  thumbnail?: unknown;
  decimals?: unknown;
  balance_formatted?: unknown;
  usd_value?: unknown;
  usd_price?: unknown;
  usd_price_24hr_percent_change?: unknown;
  portfolio_percentage?: unknown;
  native_token?: unknown;
  [member: string]: unknown;
}

/** A member read as a number: a finite number as it is, anything else (missing, null, text) as 0. */
export function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A member read as text: text as it is, a number or boolean in its text form, anything else as "". */
export function textOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The wallet's total USD value: every record's "usd_value" (0 when missing) added up in list order. */
export function totalUsdValue(records: readonly WalletTokenRecord[]): number {
  let total = 0.0;
  for (const record of records) total += numberOrZero(record.usd_value);
  return total;
}
