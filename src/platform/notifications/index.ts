/**
 * Tests: the notifications are kept in memory, newest last. The web build
 * uses the browser's notifications (index.web.ts), Android expo-notifications.
 */
import { InMemoryNotifications } from './in_memory';
import type { LocalNotificationsApi } from './types';

export * from './types';
export { InMemoryNotifications } from './in_memory';

export const LocalNotifications: LocalNotificationsApi = new InMemoryNotifications();
