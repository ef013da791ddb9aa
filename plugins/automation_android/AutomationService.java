package __PACKAGE__.automation;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.PowerManager;
import android.os.SystemClock;
import android.util.Log;

import androidx.core.content.ContextCompat;

import com.facebook.react.ReactApplication;
import com.facebook.react.ReactHost;
import com.facebook.react.ReactInstanceEventListener;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;
import com.facebook.react.jstasks.HeadlessJsTaskContext;

import java.util.ArrayList;
import java.util.List;

/**
 * The automation's foreground service. The repeat timer lives here, and each
 * event (start, repeat, destroy) reaches JavaScript as one short headless task
 * that ends when the task handler's call ends, so that no JavaScript timer is
 * pending between two events. The options and whether automation was started
 * are kept in shared preferences (AutomationState): a restart by the system
 * (START_STICKY, a null intent), a boot, an app update or the backstop bring
 * the service back from that state alone. Every event finds or starts the
 * app's React host itself, so a host destroyed in between (by its owner or the
 * system) costs nothing but a fresh one at the next event.
 */
public class AutomationService extends Service {
    /** The headless task the app's JavaScript registers; one name for every start. */
    static final String EVENT_TASK = "TarvolinAutomationEvent";
    static final String ACTION_START = "tarvolin.automation.START";
    static final String ACTION_SYSTEM_START = "tarvolin.automation.SYSTEM_START";
    static final String EXTRA_REASON = "reason";
    private static final String TAG = "TarvolinAutomation";
    private static final String LOCK_TAG = "Tarvolin:automation";

    /** The service while it runs in the foreground; set and cleared on the main thread. */
    private static volatile AutomationService current;

    private final Handler handler = new Handler(Looper.getMainLooper());
    private final Runnable repeat = this::onRepeat;
    private final List<HeadlessJsTaskConfig> waiting = new ArrayList<>();
    private ReactInstanceEventListener contextListener;
    private ServiceOptions options;
    private long nextRepeatAt;
    private PowerManager.WakeLock wakeLock;
    private WifiManager.WifiLock wifiLock;

    static AutomationService current() {
        return current;
    }

    static boolean isRunning() {
        return current != null;
    }

    /** A start that does not come from the app (boot, update, backstop); a refusal is recorded. */
    static boolean startFromSystem(Context context, String reason) {
        final Intent intent = new Intent(context, AutomationService.class)
                .setAction(ACTION_SYSTEM_START)
                .putExtra(EXTRA_REASON, reason);
        try {
            ContextCompat.startForegroundService(context, intent);
            return true;
        } catch (RuntimeException e) {
            Log.w(TAG, "Automation service not started after " + reason, e);
            AutomationState.recordRefusal(context, reason, e.toString());
            return false;
        }
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        final String action = intent == null ? null : intent.getAction();
        final boolean fromApp = ACTION_START.equals(action);
        if (current == this) return START_STICKY;
        final String reason = fromApp ? "app" : intent == null ? "restart" : reasonOf(intent);
        final ServiceOptions stored = AutomationState.options(this);
        if (stored == null || (!fromApp && !AutomationState.isStarted(this))) {
            // a start by the system for automation that was never started, or was stopped
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        try {
            enterForeground(stored);
        } catch (RuntimeException e) {
            // Android 12 and later refuse a foreground service started from the
            // background unless the app is exempt from battery optimisation
            Log.w(TAG, "Automation service refused to start (" + reason + ")", e);
            AutomationState.recordRefusal(this, reason, e.toString());
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        options = stored;
        current = this;
        if (fromApp) AutomationState.setStarted(this, true);
        AutomationState.recordStart(this, reason);
        acquireLocks();
        dispatch("start", fromApp ? "developer" : "system");
        scheduleRepeats();
        return START_STICKY;
    }

    /** From the app: the destroy event, then a start with the stored options and their notification texts. */
    boolean restart() {
        if (current != this) return false;
        final ServiceOptions stored = AutomationState.options(this);
        handler.removeCallbacks(repeat);
        dispatch("destroy", null);
        if (stored != null) options = stored;
        releaseLocks();
        AutomationNotifications.ensureChannel(this, options);
        AutomationNotifications.show(this, options, options.title, options.text);
        acquireLocks();
        AutomationState.recordStart(this, "app restart");
        dispatch("start", "developer");
        scheduleRepeats();
        return true;
    }

    boolean updateNotification(String title, String text) {
        if (current != this) return false;
        AutomationNotifications.show(this, options, title, text);
        return true;
    }

    @Override
    public void onDestroy() {
        handler.removeCallbacks(repeat);
        if (current == this) {
            current = null;
            dispatch("destroy", null);
        }
        releaseLocks();
        super.onDestroy();
    }

    private static String reasonOf(Intent intent) {
        final String reason = intent.getStringExtra(EXTRA_REASON);
        return reason == null ? "system" : reason;
    }

    private void enterForeground(ServiceOptions stored) {
        AutomationNotifications.ensureChannel(this, stored);
        final android.app.Notification notification =
                AutomationNotifications.build(this, stored, stored.title, stored.text);
        if (Build.VERSION.SDK_INT >= 34) {
            startForeground(stored.serviceId, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE);
        } else {
            startForeground(stored.serviceId, notification);
        }
    }

    /** A fixed rate: each repeat is due one interval after the one before, not after the last task ended. */
    private void scheduleRepeats() {
        nextRepeatAt = SystemClock.uptimeMillis() + options.intervalMs;
        handler.postAtTime(repeat, nextRepeatAt);
    }

    private void onRepeat() {
        if (current != this) return;
        dispatch("repeat", null);
        final long now = SystemClock.uptimeMillis();
        nextRepeatAt += options.intervalMs;
        if (nextRepeatAt <= now) nextRepeatAt = now + options.intervalMs;
        handler.postAtTime(repeat, nextRepeatAt);
    }

    private void acquireLocks() {
        if (options.allowWakeLock && wakeLock == null) {
            final PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
            if (power != null) {
                wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, LOCK_TAG);
                wakeLock.setReferenceCounted(false);
                wakeLock.acquire();
            }
        }
        if (options.allowWifiLock && wifiLock == null) {
            final WifiManager wifi = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi != null) {
                wifiLock = wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, LOCK_TAG);
                wifiLock.setReferenceCounted(false);
                wifiLock.acquire();
            }
        }
    }

    private void releaseLocks() {
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        wakeLock = null;
        if (wifiLock != null && wifiLock.isHeld()) wifiLock.release();
        wifiLock = null;
    }

    /** Hands one event to JavaScript as a headless task, starting the app's React host when none runs. */
    private void dispatch(String event, String starter) {
        final WritableMap data = Arguments.createMap();
        data.putString("event", event);
        if (starter != null) data.putString("starter", starter);
        data.putDouble("timestamp", (double) System.currentTimeMillis());
        // a task that hangs ends by the next event at the latest
        final HeadlessJsTaskConfig config = new HeadlessJsTaskConfig(EVENT_TASK, data, options.intervalMs, true);
        final ReactHost host = ((ReactApplication) getApplication()).getReactHost();
        if (host == null) {
            Log.w(TAG, "No React host: automation event " + event + " dropped");
            return;
        }
        final ReactContext context = host.getCurrentReactContext();
        if (context != null && waiting.isEmpty()) {
            run(context, config);
            return;
        }
        // a destroy event alone is no reason to load the app's JavaScript
        if ("destroy".equals(event) && waiting.isEmpty()) return;
        waiting.add(config);
        if (contextListener != null) return;
        final ReactInstanceEventListener listener = new ReactInstanceEventListener() {
            @Override
            public void onReactContextInitialized(final ReactContext ready) {
                final ReactInstanceEventListener self = this;
                handler.post(() -> {
                    host.removeReactInstanceEventListener(self);
                    if (contextListener == self) contextListener = null;
                    final List<HeadlessJsTaskConfig> due = new ArrayList<>(waiting);
                    waiting.clear();
                    for (HeadlessJsTaskConfig task : due) run(ready, task);
                });
            }
        };
        contextListener = listener;
        host.addReactInstanceEventListener(listener);
        host.start();
    }

    private static void run(ReactContext context, HeadlessJsTaskConfig config) {
        try {
            HeadlessJsTaskContext.getInstance(context).startTask(config);
        } catch (RuntimeException e) {
            Log.w(TAG, "Automation event not delivered to JavaScript", e);
        }
    }
}
