import { toHundredths } from '../hundredths';
import type { StrategyParameters } from './rules';

export interface ParameterTexts {
  takeProfit: string;
  safetyOrderAmountScale: string;
  maxSafetyOrders: string;
  priceDeviation: string;
  priceDeviationScale: string;
}

/** The parameters in hundredths, as "Configure Bot" sends them; undefined while a text is no number. */
export function parametersFromTexts(texts: ParameterTexts): StrategyParameters | undefined {
  const values = [
    texts.takeProfit,
    texts.safetyOrderAmountScale,
    texts.maxSafetyOrders,
    texts.priceDeviation,
    texts.priceDeviationScale,
  ].map(toHundredths);
  if (values.some((v) => v === undefined || v < 0n)) return undefined;
  const [takeProfit, safetyOrderAmountScale, maxSafetyOrders, priceDeviation, priceDeviationScale] = values as bigint[];
  return { takeProfit, safetyOrderAmountScale, maxSafetyOrders, priceDeviation, priceDeviationScale };
}
