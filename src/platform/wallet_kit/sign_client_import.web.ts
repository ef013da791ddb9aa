/**
 * The web: the client's libraries are a chunk of their own, asked for once the page has shown a
 * frame (the connect button is drawn and can be pressed without them; a press waits in the connect
 * dialog's "preparing" phase until the client has started).
 */
import type * as Library from './sign_client_library';
import { afterNextPaint } from '../after_paint';

const afterPaint = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));

export const importSignClient = (): Promise<typeof Library> => afterPaint().then(() => import('./sign_client_library'));
