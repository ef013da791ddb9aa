/** The web: the Admin tab, which only the administrator sees, is a chunk of its own. */
import type * as Admin from '../tabs/admin_tab';

export const importAdminTab = (): Promise<typeof Admin> => import('../tabs/admin_tab');
