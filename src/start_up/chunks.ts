/**
 * What the first frame does not need comes in one later part of the app (./session.tsx): the
 * wallet session with the state holders (the wallet client, the Ethereum toolkit), the home screen
 * with its tabs, pages and charts, the terms page and the automation. The start component loads
 * it as soon as the first frame is painted; a stored session is restored from there.
 * The web build loads that part as a chunk of its own (chunks.web.ts); Android's build is
 * one bundle of bytecode that the engine maps in, so here it is an ordinary module, handed over
 * on the next turn like a loaded chunk.
 */
import { lazyModule } from './lazy_module';

export const sessionChunk = lazyModule(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => Promise.resolve().then(() => require('./session') as typeof import('./session')),
  (session) => session.registerStateHolders(),
);
