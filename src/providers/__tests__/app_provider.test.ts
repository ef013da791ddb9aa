/*
 * Checks that the show-other-wallet flag is loaded from the preferences, written back and
 * announced to listeners. Two providers over one in-memory backend stand for two runs of the app,
 * and a backend with a failing write shows that the value changes only after a successful store.
 */
import { AppProvider } from '../app_provider';
import { Preferences, memoryPreferencesBackend, type PreferencesBackend } from '../../platform/preferences';

describe('AppProvider show_other_wallet', () => {
  it('reads an absent value as false and keeps a written value for a new provider', async () => {
    const backend = memoryPreferencesBackend();
    const first = new AppProvider(() => Preferences.open(backend));
    const notified = jest.fn();
    first.addListener(notified);
    await first.loadShowOtherWallet();
    expect(first.showOtherWallet).toBe(false);
    await first.setShowOtherWallet(true);
    // Once for the load, once for the write.
    expect(notified).toHaveBeenCalledTimes(2);

    const second = new AppProvider(() => Preferences.open(backend));
    expect(second.showOtherWallet).toBeUndefined();
    await second.loadShowOtherWallet();
    expect(second.showOtherWallet).toBe(true);
  });

  it('a failing store leaves the value unchanged and notifies no one', async () => {
    const failing: PreferencesBackend = {
      ...memoryPreferencesBackend(),
      // Only writing fails; the load before it still works.
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const provider = new AppProvider(() => Preferences.open(failing));
    await provider.loadShowOtherWallet();
    // Added after the load, so that notification is not counted.
    const notified = jest.fn();
    provider.addListener(notified);
    await expect(provider.setShowOtherWallet(true)).rejects.toThrow('disk full');
    expect(provider.showOtherWallet).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});
