/**
 * The app starts in two parts after the splash: the session part (./session.tsx: the wallet
 * session's state holders and the kit's connect button), which the start component loads as soon as
 * the first frame is painted (on the web it is in the first bundle and the entry loads it before the
 * first frame: session_import.web.ts), and the home part (./home_part.tsx: the home screen with its
 * tabs and pages, the terms page, the automation), which the session part loads when it is first
 * wanted, so that the connect button does not wait for it.
 *
 * This loader sits below the screens: it knows the part's shape, not the part itself. The entry
 * (main.tsx) hands it the import (session_import.ts), so a screen that waits for the part (the
 * splash's connect button) never imports the screens back through it.
 */
import type * as Home from './home_part';
import type * as Session from './session';
import { lazyModule } from './lazy_module';

export type SessionPart = typeof Session;
export type HomePart = typeof Home;

let importer: (() => Promise<SessionPart>) | undefined;

/** Installs how the later part is loaded; the entry does this before the first frame. */
export function provideSessionImport(load: () => Promise<SessionPart>): void {
  importer = load;
}

export const sessionChunk = lazyModule<SessionPart>(
  () => (importer ? importer() : Promise.reject(new Error('The later part of the app has no import installed'))),
  (session) => session.registerStateHolders(),
);

/** The home part, through the session part (whose chunk keeps what both need). */
export const homeChunk = lazyModule<HomePart>(() => sessionChunk.load().then((session) => session.importHome()));
