/**
 * What the first frame does not need comes in one later part of the app (./session.tsx): the
 * wallet session with the state holders (the wallet client, the Ethereum toolkit), the home screen
 * with its tabs, pages and charts, the terms page and the automation. The start component loads
 * it as soon as the first frame is painted; a stored session is restored from there.
 * One chunk, not several: Expo's web export moves every module that two later chunks share
 * into a common chunk that the page loads before its first frame.
 */
import { lazyModule } from './lazy_module';

export const sessionChunk = lazyModule(
  () => import('./session'),
  (session) => session.registerStateHolders(),
);
