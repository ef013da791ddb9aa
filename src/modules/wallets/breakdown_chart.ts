/** The points of the wallet breakdown pie: one per holding, sized by its share of the wallet's value. */
import type { WalletTokenRecord } from './wallet_token';

/** One point of the breakdown chart (not the bot chart's point of the same name). */
export interface ChartData {
  label?: string;
  percentage?: number;
}

/** One point per record, in list order; a record without a numeric "portfolio_percentage" has no percentage. */
export function toChartData(records: readonly WalletTokenRecord[]): ChartData[] {
  return records.map((record) => ({
    label: typeof record.symbol === 'string' ? record.symbol : undefined,
    percentage: typeof record.portfolio_percentage === 'number' ? record.portfolio_percentage : undefined,
  }));
}
