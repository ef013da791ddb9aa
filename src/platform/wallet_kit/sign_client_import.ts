/** Android: the client's libraries are ordinary modules of the one bundle, handed over on the next turn. */
import type * as Library from './sign_client_library';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const importSignClient = (): Promise<typeof Library> => Promise.resolve().then(() => require('./sign_client_library') as typeof Library);
