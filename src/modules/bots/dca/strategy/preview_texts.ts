/** The texts of the ladder preview on the parameters page. */
import { formatFixed } from '../../../../misc/number_format';
import type { Ladder, LadderWarning } from './ladder';
import { USDC_UNIT } from './rules';

export const PREVIEW_TITLE = 'Ladder preview';
export const PREVIEW_ESTIMATE_NOTE =
  "An estimate by the bot's trading rules of the orders it would place for each token. Prices are against the first buy (the base order's price): a deal sells at its take profit over its average buy, so after safety orders it can sell below the first buy and still gain. Fills, fees and timing on chain may differ.";
export const PREVIEW_INCOMPLETE_TEXT = 'Type the five parameters to see the ladder.';
export const PREVIEW_REFUSED_TEXT = 'A field holds a value the bot does not take (see the reason under it): mend it to see the ladder.';
export const FAST_FALL_NOTE =
  'When the price falls fast, several safety orders can fill in one upkeep, all at the price of that moment: the deal costs the same, but its average buy and sell price are lower than shown here.';
export const FREE_USDC_UNKNOWN_TEXT = "The bot wallet's free USDC is not known: amounts are shown as multiples of the base order.";

export const WARNING_TEXTS: Record<LadderWarning, string> = {
  'base-below-minimum': 'The base order is below 1 USDC: the bot places no deal until the wallet holds more free USDC.',
  'steps-reach-100': 'Some safety orders sit at a drop of 100 % or more: they are never bought.',
};

const usd = (units: bigint) => `$${formatFixed(Number(units) / Number(USDC_UNIT), 2, true)}`;
const percent = (value: number) => `${formatFixed(value, 2)} %`;
/** A price relative to the base order's price, as a signed change: "-1.88 %", "+2.50 %". */
const change = (fraction: number) => {
  const value = (fraction - 1) * 100;
  const rounded = formatFixed(value, 2);
  return `${value > 0 && rounded !== '0.00' ? '+' : ''}${rounded} %`;
};
const multiple = (value: number) => `${Number(value.toFixed(value >= 100 ? 0 : 2))}×`;

export interface PreviewRowTexts {
  title: string;
  order: string;
  after: string;
}

export interface PreviewTexts {
  base: string;
  rows: PreviewRowTexts[];
  totals: string[];
  warnings: string[];
}

export function previewTexts(ladder: Ladder, tokenCount: number): PreviewTexts {
  const count = Math.max(1, tokenCount);
  const base =
    ladder.baseOrder === undefined
      ? `Base order: 1× per token, take profit at ${change(ladder.baseTakeProfitPrice)}`
      : `Base order: ${usd(ladder.baseOrder)} per token, take profit at ${change(ladder.baseTakeProfitPrice)}`;
  const takeProfit = percent((ladder.baseTakeProfitPrice - 1) * 100);
  const rows = ladder.rows.map((row) => {
    const amount = row.amount === undefined ? '' : ` · ${usd(row.amount)}`;
    const title = `Safety order ${row.index}`;
    if (row.unreachable) {
      return { title, order: `Drop ${percent(-row.dropPercent)} · ${multiple(row.multiple)}${amount}`, after: 'Never bought: the drop reaches 100 %' };
    }
    const invested = row.invested === undefined ? `${multiple(row.investedMultiple)} invested` : `${usd(row.invested)} invested`;
    return {
      title,
      order: `Drop ${percent(-row.dropPercent)} · ${multiple(row.multiple)}${amount}`,
      after: `${invested} · avg buy ${change(row.averagePrice)} · sells at ${change(row.takeProfitPrice)} vs. first buy (+${takeProfit} over avg buy)`,
    };
  });
  const totals = [
    ladder.totalPerToken === undefined
      ? `Per token: up to ${multiple(ladder.totalMultiple)} the base order`
      : `Per token: up to ${usd(ladder.totalPerToken)} (${multiple(ladder.totalMultiple)} the base order)`,
  ];
  if (ladder.totalPerToken !== undefined && count > 1) {
    totals.push(`All ${count} tokens: up to ${usd(ladder.totalPerToken * BigInt(count))}`);
  }
  totals.push(`Deepest drop covered: ${percent(-ladder.deepestDrop)}`);
  return { base, rows, totals, warnings: ladder.warnings.map((w) => WARNING_TEXTS[w]) };
}
