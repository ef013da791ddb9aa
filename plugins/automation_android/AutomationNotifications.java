package __PACKAGE__.automation;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;

import androidx.core.app.NotificationCompat;

/** The service's notification channel and its one notification, built from the stored options. */
final class AutomationNotifications {
    private static final String ICON = "notification_icon";

    private AutomationNotifications() {}

    static void ensureChannel(Context context, ServiceOptions options) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        final NotificationChannel channel =
                new NotificationChannel(options.channelId, options.channelName, options.channelImportance);
        channel.setDescription(options.channelDescription);
        channel.enableVibration(options.enableVibration);
        if (!options.playSound) channel.setSound(null, null);
        channel.setShowBadge(options.showBadge);
        channel.setLockscreenVisibility(options.visibility);
        final NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }

    static Notification build(Context context, ServiceOptions options, String title, String text) {
        final NotificationCompat.Builder builder = new NotificationCompat.Builder(context, options.channelId)
                .setSmallIcon(icon(context))
                .setContentTitle(title)
                .setContentText(text)
                .setOngoing(true)
                .setPriority(options.priority)
                .setShowWhen(options.showWhen)
                .setOnlyAlertOnce(options.onlyAlertOnce)
                .setVisibility(options.visibility)
                .setSilent(!options.playSound && !options.enableVibration);
        final Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch != null) {
            builder.setContentIntent(PendingIntent.getActivity(
                    context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        return builder.build();
    }

    static void show(Context context, ServiceOptions options, String title, String text) {
        final NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.notify(options.serviceId, build(context, options, title, text));
    }

    private static int icon(Context context) {
        final int id = context.getResources().getIdentifier(ICON, "drawable", context.getPackageName());
        return id != 0 ? id : context.getApplicationInfo().icon;
    }
}
