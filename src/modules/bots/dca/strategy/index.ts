export * from './rules';
export * from './simulation';
export * from './ladder';
export { parametersFromTexts } from './parameters';
