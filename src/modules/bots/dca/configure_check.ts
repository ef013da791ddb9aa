/**
 * What stops "Configure Bot" before anything is sent, said so the person can
 * mend it: a parameter the contract could not take (not a number, out of its
 * range, more than two decimals), no token, or tokens without a trading
 * address (their market data did not load).
 */
import { withDecimalPoint } from '../../../misc/field_checks';
import type { TokenProvider } from '../../../providers/token_provider';
import { DCA_BOT_TEXT_FIELDS, type DcaBotProvider, type DcaBotTextField } from './providers/dca_bot_provider';
import { filterTakeProfit } from './take_profit_filter';
import { checkParameterText } from './parameter_ranges';
import { hundredthsText, type RememberedConfiguration } from './remembered_configuration';

export const NO_TOKENS_TEXT = 'No token is selected: go back and select at least one.';

export function noTradingAddressText(symbols: readonly string[]): string {
  const list = symbols.join(', ');
  return `No trading address for ${list}: the market data did not load. Go back and retry loading the tokens, or choose others.`;
}

export interface ConfigureCheck {
  fieldErrors: Partial<Record<DcaBotTextField, string>>;
  tokenProblem?: string;
  /** what will be sent, when nothing stops it */
  configuration?: RememberedConfiguration;
}

/** A field's text after an edit: a comma is the decimal point; Take Profit keeps only a percentage's leading part. */
export function editedText(field: DcaBotTextField, text: string): string {
  const pointed = withDecimalPoint(text);
  return field === 'takeProfit' ? filterTakeProfit(pointed) : pointed;
}

/** The reason shown next to a field as it is typed: only for a text that holds something (an empty one is said on "Configure Bot"). */
export function typedFieldError(field: DcaBotTextField, text: string): string | undefined {
  return text.trim() === '' ? undefined : checkParameterText(field, text).error;
}

export function checkConfiguration(bot: Pick<DcaBotProvider, DcaBotTextField>, tokens: Pick<TokenProvider, 'getSelectedEntries'>): ConfigureCheck {
  const fieldErrors: Partial<Record<DcaBotTextField, string>> = {};
  const values = {} as Record<DcaBotTextField, string>;
  for (const field of DCA_BOT_TEXT_FIELDS) {
    const checked = checkParameterText(field, bot[field]);
    if (checked.error !== undefined) fieldErrors[field] = checked.error;
    else values[field] = hundredthsText(checked.value);
  }
  const selected = tokens.getSelectedEntries();
  let tokenProblem: string | undefined;
  if (selected.length === 0) tokenProblem = NO_TOKENS_TEXT;
  else {
    const missing = selected.filter(([, token]) => token.tradingAddress === undefined).map(([symbol]) => symbol);
    if (missing.length > 0) tokenProblem = noTradingAddressText(missing);
  }
  const stopped = tokenProblem !== undefined || Object.keys(fieldErrors).length > 0;
  return { fieldErrors, tokenProblem, configuration: stopped ? undefined : { tokens: selected.map(([symbol]) => symbol), values } };
}
