/** The configuration page's strategy cards, one chunk: they share the strategy module. */
export { StrategyPreview } from './components/strategy_preview';
export { StrategyBacktest } from './components/strategy_backtest';
