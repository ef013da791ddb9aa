/** LINK amounts as the card shows and reads them: 18 decimals, exact, never through a float. */
import { formatUnits } from 'viem';
import { decimalTextToUnits } from '../../misc/decimal_units';

export const LINK_DECIMALS = 18;

/** Rounded down to four decimals, or to eight below one LINK (a perform costs a fraction of one), e.g. "4.9871 LINK". */
export function formatLink(units: bigint): string {
  const text = formatUnits(units, LINK_DECIMALS);
  const [whole, fraction = ''] = text.split('.');
  const cut = fraction.slice(0, whole === '0' ? 8 : 4).replace(/0+$/, '');
  return `${whole}${cut ? `.${cut}` : ''} LINK`;
}

export type AmountCheck = { units: bigint; error?: undefined } | { units?: undefined; error: string };

/** A typed amount of LINK: a positive decimal no larger than what the account holds. */
export function checkLinkAmount(text: string, held: bigint): AmountCheck {
  const trimmed = text.trim();
  if (!trimmed) return { error: 'Enter an amount of LINK' };
  // digits as typed, so that nothing beyond LINK's 18 decimals is silently dropped
  const units = /^\d+(\.\d{1,18})?$/.test(trimmed) ? decimalTextToUnits(trimmed, LINK_DECIMALS) : undefined;
  if (units === undefined) return { error: 'Not an amount: digits with at most 18 decimals' };
  if (units <= 0n) return { error: 'Enter an amount above 0' };
  if (units > held) return { error: `More than the ${formatLink(held)} this account holds` };
  return { units };
}
