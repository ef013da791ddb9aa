/** Node (the app's tools and scripts): Node's crypto module. */
import { nodeBackend } from './node_backend';
import type { HashBackend } from './types';

export function platformBackend(): HashBackend {
  return nodeBackend;
}
