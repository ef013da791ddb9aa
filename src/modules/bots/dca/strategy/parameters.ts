import { checkParameterText } from '../parameter_ranges';
import type { StrategyParameters } from './rules';

export interface ParameterTexts {
  takeProfit: string;
  safetyOrderAmountScale: string;
  maxSafetyOrders: string;
  priceDeviation: string;
  priceDeviationScale: string;
}

const FIELDS = ['takeProfit', 'safetyOrderAmountScale', 'maxSafetyOrders', 'priceDeviation', 'priceDeviationScale'] as const;

/** Whether the five texts can be previewed: all filled and taken, one still empty, or one the contract would refuse. */
export function parameterTextsState(texts: ParameterTexts): 'ready' | 'incomplete' | 'refused' {
  if (FIELDS.some((field) => texts[field].trim() === '')) return 'incomplete';
  return FIELDS.every((field) => checkParameterText(field, texts[field]).value !== undefined) ? 'ready' : 'refused';
}

/**
 * The parameters in hundredths, as "Configure Bot" sends them; undefined while
 * a text is empty or outside what the contract takes, so that the preview and
 * the backtest never work on a value the bot could not be given.
 */
export function parametersFromTexts(texts: ParameterTexts): StrategyParameters | undefined {
  const values = FIELDS.map((field) => checkParameterText(field, texts[field]).value);
  if (values.some((v) => v === undefined)) return undefined;
  const [takeProfit, safetyOrderAmountScale, maxSafetyOrders, priceDeviation, priceDeviationScale] = values as bigint[];
  return { takeProfit, safetyOrderAmountScale, maxSafetyOrders, priceDeviation, priceDeviationScale };
}
