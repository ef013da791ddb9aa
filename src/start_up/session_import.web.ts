/**
 * The web build loads the later part as a chunk of its own. One chunk, not several: Expo's web
 * export moves every module that two later chunks share into a common chunk that the page loads
 * before its first frame.
 */
import type { SessionPart } from './chunks';

export const importSession = (): Promise<SessionPart> => import('./session');
