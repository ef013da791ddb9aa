/**
 * The bot screens' parts that load when first drawn (the profit chart, the deals page, the
 * configuration page's strategy preview and backtest), under the names of the parts themselves.
 */
import { lazyPart } from '../../../start_up/lazy_part';
import { importChart, importDealsPage, importStrategy } from './part_imports';

export const DcaBotChart = lazyPart(importChart, (module) => module.DcaBotChart);
export const DcaDealsPage = lazyPart(importDealsPage, (module) => module.DcaDealsPage);
export const StrategyPreview = lazyPart(importStrategy, (module) => module.StrategyPreview);
export const StrategyBacktest = lazyPart(importStrategy, (module) => module.StrategyBacktest);
