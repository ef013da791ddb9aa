/**
 * The web build: the session part is in the page's first bundle. Everything it needs (the state
 * holders, their services, the kit's button) is needed by the home part too, and Expo's web export
 * moves every module that two later chunks share into a common chunk that the page loads before its
 * first frame anyway; so a chunk of its own would hold only this part's few lines and cost the
 * connect button a round trip after the first frame. The WalletConnect client, which the button does
 * not need until it is pressed, is a chunk of its own (platform/wallet_kit/sign_client_import.web.ts).
 */
import type { SessionPart } from './chunks';
import * as Session from './session';

export const importSession = (): Promise<SessionPart> => Promise.resolve(Session);

/** The part is there from the start: the entry registers its state holders before the first frame. */
export const SESSION_IN_FIRST_BUNDLE = true;
