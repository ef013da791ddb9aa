/** Android: the home part is an ordinary module of the one bundle, handed over on the next turn like a loaded chunk. */
import type * as Home from './home_part';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const importHome = (): Promise<typeof Home> => Promise.resolve().then(() => require('./home_part') as typeof Home);
