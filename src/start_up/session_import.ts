/**
 * Android's build is one bundle of bytecode that the engine maps in: the later part is an
 * ordinary module, handed over on the next turn like a loaded chunk.
 */
import type { SessionPart } from './chunks';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const importSession = (): Promise<SessionPart> => Promise.resolve().then(() => require('./session') as SessionPart);

/** Its modules run when first required: the start component asks for them once the first frame is painted. */
export const SESSION_IN_FIRST_BUNDLE = false;
