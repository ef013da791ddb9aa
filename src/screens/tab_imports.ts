/** Android: the Admin tab is an ordinary module of the one bundle, handed over on the next turn. */
import type * as Admin from '../tabs/admin_tab';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const importAdminTab = (): Promise<typeof Admin> => Promise.resolve().then(() => require('../tabs/admin_tab') as typeof Admin);
