/** Web and tests: no periodic job; a page does not run while it is closed. */
import type { PeriodicJobApi } from './types';

export const PeriodicJob: PeriodicJobApi = {
  define(): void {},
  async schedule(): Promise<void> {},
};
