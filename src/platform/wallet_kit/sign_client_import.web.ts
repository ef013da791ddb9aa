/**
 * The web: the client's libraries are a chunk of their own, asked for once the page has painted a
 * frame (the connect button is drawn and can be pressed without them; a press waits in the connect
 * dialog's "preparing" phase until the client has started).
 */
import type * as Library from './sign_client_library';

/** a page in a background tab paints no frame: it waits a moment instead */
const HIDDEN_PAGE_WAIT_MS = 250;

const afterPaint = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
  });

export const importSignClient = (): Promise<typeof Library> => afterPaint().then(() => import('./sign_client_library'));
