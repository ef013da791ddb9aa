/**
 * What the first frame does not need comes in one later part of the app (./session.tsx): the
 * wallet session with the state holders (the wallet client, the Ethereum toolkit), the home screen
 * with its tabs, pages and charts, the terms page and the automation. The start component loads
 * it as soon as the first frame is painted; a stored session is restored from there.
 *
 * This loader sits below the screens: it knows the part's shape, not the part itself. The entry
 * (main.tsx) hands it the import (session_import.ts), so a screen that waits for the part (the
 * splash's connect button) never imports the screens back through it.
 */
import type * as Session from './session';
import { lazyModule } from './lazy_module';

export type SessionPart = typeof Session;

let importer: (() => Promise<SessionPart>) | undefined;

/** Installs how the later part is loaded; the entry does this before the first frame. */
export function provideSessionImport(load: () => Promise<SessionPart>): void {
  importer = load;
}

export const sessionChunk = lazyModule<SessionPart>(
  () => (importer ? importer() : Promise.reject(new Error('The later part of the app has no import installed'))),
  (session) => session.registerStateHolders(),
);
