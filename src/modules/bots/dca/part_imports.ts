/** Android: the bot screens' later parts are ordinary modules of the one bundle, handed over on the next turn. */
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Chart from './components/dca_bot_chart';
import type * as DealsPage from './pages/dca_deals_page';
import type * as Strategy from './strategy_part';

export const importChart = (): Promise<typeof Chart> => Promise.resolve().then(() => require('./components/dca_bot_chart') as typeof Chart);
export const importDealsPage = (): Promise<typeof DealsPage> => Promise.resolve().then(() => require('./pages/dca_deals_page') as typeof DealsPage);
export const importStrategy = (): Promise<typeof Strategy> => Promise.resolve().then(() => require('./strategy_part') as typeof Strategy);
