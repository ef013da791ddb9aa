import { BrowserNotifications, PERMISSION_ASKED_KEY, type BrowserNotificationApi } from '../index.web';
import type { NotificationPermissionState } from '../types';

const CHANNEL = { id: 'automator_health', name: 'Automator health', description: '' };

/** A stand-in for the browser's Notification: records what was constructed and each permission prompt. */
function fakeBrowser(permission: NotificationPermissionState, answer: NotificationPermissionState = 'granted') {
  const shown: { title: string; options?: { body?: string; tag?: string } }[] = [];
  let prompts = 0;
  class FakeNotification {
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermissionState> {
      prompts += 1;
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options?: { body?: string; tag?: string }) {
      shown.push({ title, options });
    }
  }
  const storage = new Map<string, string>();
  const store = { getItem: (key: string) => storage.get(key) ?? null, setItem: (key: string, value: string) => void storage.set(key, value) };
  const notifications = new BrowserNotifications(
    () => FakeNotification as unknown as BrowserNotificationApi,
    () => store,
  );
  return { notifications, shown, prompts: () => prompts, storage, api: FakeNotification };
}

describe('the web build\'s notifications', () => {
  it('show a deal-closed notification in the browser once permitted, under its id, and keep it in memory', async () => {
    const { notifications, shown } = fakeBrowser('granted');
    await notifications.show(CHANNEL, { id: 'deal_closed_4', title: 'Deal #4 closed', body: 'Profit: $1.25' });
    expect(shown).toEqual([{ title: 'Deal #4 closed', options: { body: 'Profit: $1.25', tag: 'deal_closed_4' } }]);
    expect(notifications.shown.map((n) => n.id)).toEqual(['deal_closed_4']);
  });

  it.each<[NotificationPermissionState]>([['denied'], ['default']])('with the permission %s only keep it in memory', async (permission) => {
    const { notifications, shown } = fakeBrowser(permission);
    await notifications.show(CHANNEL, { id: 'automator_low_balance', title: 'Automator low on POL', body: 'x' });
    expect(shown).toEqual([]);
    expect(notifications.shown).toHaveLength(1);
  });

  it('ask for the permission once, also when the prompt was dismissed without an answer', async () => {
    const dismissed = fakeBrowser('default', 'default');
    await expect(dismissed.notifications.requestPermission()).resolves.toBe('default');
    await expect(dismissed.notifications.requestPermission()).resolves.toBe('default');
    expect(dismissed.prompts()).toBe(1);
    expect(dismissed.storage.get(PERMISSION_ASKED_KEY)).toBe('true');

    const granted = fakeBrowser('default', 'granted');
    await expect(granted.notifications.requestPermission()).resolves.toBe('granted');
    await granted.notifications.show(CHANNEL, { id: 'a', title: 'A', body: 'b' });
    expect(granted.shown).toHaveLength(1);
  });

  it.each<[NotificationPermissionState]>([['granted'], ['denied']])('never ask again once answered (%s)', async (permission) => {
    const { notifications, prompts } = fakeBrowser(permission);
    await expect(notifications.requestPermission()).resolves.toBe(permission);
    expect(prompts()).toBe(0);
  });

  it('without the API keep notifications in memory and ask nothing', async () => {
    const notifications = new BrowserNotifications(() => undefined, () => undefined);
    await notifications.show(CHANNEL, { id: 'a', title: 'A', body: 'b' });
    expect(notifications.shown).toHaveLength(1);
    await expect(notifications.requestPermission()).resolves.toBe('denied');
  });
});
