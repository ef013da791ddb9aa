import { Preferences } from '../../../platform/preferences';
import { markLowNotified, rememberedUpkeepId, rememberUpkeepId } from '../upkeep_store';

beforeEach(async () => {
  Preferences.resetShared();
  const prefs = await Preferences.getInstance();
  for (const key of ['chainlink_upkeep_low_notified.7', 'chainlink_upkeep.0xb0.0xad']) await prefs.remove(key);
});

test('a low balance is notified once, and again only after it recovered', async () => {
  const steps: [boolean, boolean][] = [
    [true, true],
    [true, false],
    [false, false],
    [false, false],
    [true, true],
  ];
  for (const [low, notify] of steps) expect(await markLowNotified(7n, low)).toBe(notify);
});

test('the upkeep id is remembered per bot and admin, in any letter case, and forgotten', async () => {
  await rememberUpkeepId('0xB0', '0xAD', 123456789012345678901234567890n);
  await expect(rememberedUpkeepId('0xb0', '0xad')).resolves.toBe(123456789012345678901234567890n);
  await expect(rememberedUpkeepId('0xb0', '0xee')).resolves.toBeUndefined();
  await rememberUpkeepId('0xb0', '0xad', undefined);
  await expect(rememberedUpkeepId('0xb0', '0xad')).resolves.toBeUndefined();
});
