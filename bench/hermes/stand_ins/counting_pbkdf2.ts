/** @noble/hashes' PBKDF2 with a count of derivations, so that the benchmark can see how often a cycle derives the key. */
import { pbkdf2 as realPbkdf2, pbkdf2Async as realPbkdf2Async } from '@noble/hashes/pbkdf2.js';

const counter = globalThis as { __pbkdf2Derivations?: number };

export const pbkdf2: typeof realPbkdf2 = (...args) => {
  counter.__pbkdf2Derivations = (counter.__pbkdf2Derivations ?? 0) + 1;
  return realPbkdf2(...args);
};

export const pbkdf2Async: typeof realPbkdf2Async = (...args) => {
  counter.__pbkdf2Derivations = (counter.__pbkdf2Derivations ?? 0) + 1;
  return realPbkdf2Async(...args);
};
