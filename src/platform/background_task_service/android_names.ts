/** Names shared by the Android service code and the app's native side (plugins/automation_android/). */

/** The headless task through which the service hands each event (start, repeat, destroy) to JavaScript. */
export const EVENT_TASK = 'TarvolinAutomationEvent';

/** The native module with the service's operations. */
export const NATIVE_MODULE = 'TarvolinAutomationService';

/** The notifications' small icon: expo-notifications' plugin draws it in every density from assets/notification-icon.png. */
export const NOTIFICATION_ICON = { name: 'notification_icon', type: 'drawable' } as const;

/** The foreground-service type the plugin declares and the service is started with. */
export const FOREGROUND_SERVICE_TYPE = 'specialUse';
