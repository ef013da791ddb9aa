import { CATALOGUE_SYMBOLS } from '../../../devnet/market/fixtures';
import { PRICE_FEEDS } from '../token_provider';

it('the local market stand-ins know every catalogue symbol, in catalogue order', () => {
  expect([...CATALOGUE_SYMBOLS]).toEqual(PRICE_FEEDS.map(([symbol]) => symbol));
});
