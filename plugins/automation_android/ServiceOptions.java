package __PACKAGE__.automation;

import org.json.JSONException;
import org.json.JSONObject;

/** The options of the last start from the app, as the app's JavaScript side wrote them (one JSON object). */
final class ServiceOptions {
    final int serviceId;
    final String title;
    final String text;
    final String channelId;
    final String channelName;
    final String channelDescription;
    final int channelImportance;
    final int priority;
    final boolean enableVibration;
    final boolean playSound;
    final boolean showWhen;
    final boolean showBadge;
    final boolean onlyAlertOnce;
    final int visibility;
    final long intervalMs;
    final boolean autoRunOnBoot;
    final boolean autoRunOnMyPackageReplaced;
    final boolean allowWakeLock;
    final boolean allowWifiLock;

    private ServiceOptions(JSONObject json) throws JSONException {
        serviceId = json.getInt("serviceId");
        title = json.getString("notificationTitle");
        text = json.getString("notificationText");
        channelId = json.getString("channelId");
        channelName = json.getString("channelName");
        channelDescription = json.optString("channelDescription", "");
        channelImportance = json.getInt("channelImportance");
        priority = json.getInt("priority");
        enableVibration = json.optBoolean("enableVibration", false);
        playSound = json.optBoolean("playSound", false);
        showWhen = json.optBoolean("showWhen", false);
        showBadge = json.optBoolean("showBadge", false);
        onlyAlertOnce = json.optBoolean("onlyAlertOnce", true);
        visibility = json.getInt("visibility");
        intervalMs = json.getLong("intervalMs");
        autoRunOnBoot = json.optBoolean("autoRunOnBoot", false);
        autoRunOnMyPackageReplaced = json.optBoolean("autoRunOnMyPackageReplaced", false);
        allowWakeLock = json.optBoolean("allowWakeLock", false);
        allowWifiLock = json.optBoolean("allowWifiLock", false);
        if (intervalMs <= 0) throw new JSONException("intervalMs must be positive");
    }

    static ServiceOptions parse(String text) throws JSONException {
        return new ServiceOptions(new JSONObject(text));
    }
}
