/**
 * The one function the WalletConnect client takes from es-toolkit's compat index (Metro redirects
 * that import here, metro.config.js): the same function, from es-toolkit's predicates alone.
 */
export { isEqual } from 'es-toolkit/predicate';
