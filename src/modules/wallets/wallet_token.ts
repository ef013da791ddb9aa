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
