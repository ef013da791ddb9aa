package __PACKAGE__.automation;

import android.content.Context;
import android.content.Intent;
import android.os.Handler;
import android.os.Looper;

import androidx.core.content.ContextCompat;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

import org.json.JSONException;

/** The service's operations for JavaScript (NativeModules.TarvolinAutomationService). */
public class AutomationServiceModule extends ReactContextBaseJavaModule {
    static final String NAME = "TarvolinAutomationService";

    private final Handler main = new Handler(Looper.getMainLooper());

    AutomationServiceModule(ReactApplicationContext context) {
        super(context);
    }

    @Override
    public String getName() {
        return NAME;
    }

    /** Stores the options, then asks for the service; resolves when Android accepted the request. */
    @ReactMethod
    public void start(String optionsJson, Promise promise) {
        final Context context = getReactApplicationContext();
        try {
            AutomationState.setOptions(context, optionsJson);
        } catch (JSONException e) {
            promise.reject("E_OPTIONS", e.getMessage());
            return;
        }
        final Intent intent = new Intent(context, AutomationService.class).setAction(AutomationService.ACTION_START);
        try {
            ContextCompat.startForegroundService(context, intent);
            promise.resolve(null);
        } catch (RuntimeException e) {
            AutomationState.recordRefusal(context, "app", e.toString());
            promise.reject("E_START_REFUSED", e.toString());
        }
    }

    /** Resolves true when a running service restarted with these options, false when none runs. */
    @ReactMethod
    public void restart(String optionsJson, Promise promise) {
        try {
            AutomationState.setOptions(getReactApplicationContext(), optionsJson);
        } catch (JSONException e) {
            promise.reject("E_OPTIONS", e.getMessage());
            return;
        }
        main.post(() -> {
            final AutomationService service = AutomationService.current();
            promise.resolve(service != null && service.restart());
        });
    }

    /** Withdraws a start that did not come up in time; whether automation was started stays as it was. */
    @ReactMethod
    public void cancelStart(Promise promise) {
        final Context context = getReactApplicationContext();
        context.stopService(new Intent(context, AutomationService.class));
        promise.resolve(null);
    }

    /** Ends the service and clears "started": no boot or update brings it back until the next start. */
    @ReactMethod
    public void stop(Promise promise) {
        final Context context = getReactApplicationContext();
        AutomationState.setStarted(context, false);
        context.stopService(new Intent(context, AutomationService.class));
        promise.resolve(null);
    }

    @ReactMethod
    public void isRunning(Promise promise) {
        promise.resolve(AutomationService.isRunning());
    }

    @ReactMethod
    public void updateNotification(String title, String text, Promise promise) {
        main.post(() -> {
            final AutomationService service = AutomationService.current();
            promise.resolve(service != null && service.updateNotification(title, text));
        });
    }

    /** JSON: started, and the last start and the last refused start. */
    @ReactMethod
    public void readState(Promise promise) {
        promise.resolve(AutomationState.describe(getReactApplicationContext()));
    }
}
