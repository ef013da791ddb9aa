/** The web: the bot screens' parts that load when first drawn, each a chunk of its own. */
import type * as Chart from './components/dca_bot_chart';
import type * as DealsPage from './pages/dca_deals_page';
import type * as Strategy from './strategy_part';

export const importChart = (): Promise<typeof Chart> => import('./components/dca_bot_chart');
export const importDealsPage = (): Promise<typeof DealsPage> => import('./pages/dca_deals_page');
export const importStrategy = (): Promise<typeof Strategy> => import('./strategy_part');
