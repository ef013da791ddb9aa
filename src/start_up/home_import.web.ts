/**
 * The web: the home part is a chunk of its own, asked for from within the session's chunk, so that
 * what both need stays in the session's chunk.
 */
import type * as Home from './home_part';

export const importHome = (): Promise<typeof Home> => import('./home_part');
