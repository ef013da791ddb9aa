export * from './rules';
export * from './simulation';
export * from './ladder';
export { parametersFromTexts, parameterTextsState } from './parameters';
export * from './preview_texts';
export * from './price_history';
export * from './backtest';
