/** Names shared by the Android service code and the app's config plugin (plugins/with_automation_service.js). */

/** Headless task that the restart receiver starts after a boot or an app update. */
export const SYSTEM_START_TASK = 'TarvolinAutomationSystemStart';

/** The notifications' small icon: expo-notifications' plugin draws it in every density from assets/notification-icon.png. */
export const NOTIFICATION_ICON = { name: 'notification_icon', type: 'drawable' } as const;

/** The foreground-service type the plugin declares and the service is started with. */
export const FOREGROUND_SERVICE_TYPE = 'specialUse';
