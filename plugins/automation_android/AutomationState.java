package __PACKAGE__.automation;

import android.content.Context;
import android.content.SharedPreferences;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the service keeps on the device, so that a restart by the system, a
 * boot, an app update or the backstop can bring it back without JavaScript:
 * the options of the last start from the app, whether automation was started
 * (and not stopped since), and the last start and the last refused start.
 */
final class AutomationState {
    static final String FILE = "tarvolin_automation_service";
    private static final String STARTED = "started";
    private static final String OPTIONS = "options";
    private static final String LAST_START = "last_start";
    private static final String LAST_REFUSAL = "last_refusal";

    private AutomationState() {}

    private static SharedPreferences prefs(Context context) {
        return context.getApplicationContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    static boolean isStarted(Context context) {
        return prefs(context).getBoolean(STARTED, false);
    }

    /** Written at once: the process may be killed right after. */
    static void setStarted(Context context, boolean started) {
        prefs(context).edit().putBoolean(STARTED, started).commit();
    }

    /** The stored options, or null when the app never gave any (or they cannot be read). */
    static ServiceOptions options(Context context) {
        final String text = prefs(context).getString(OPTIONS, null);
        if (text == null) return null;
        try {
            return ServiceOptions.parse(text);
        } catch (JSONException e) {
            return null;
        }
    }

    /** Checks and stores the options the next start uses. */
    static void setOptions(Context context, String json) throws JSONException {
        ServiceOptions.parse(json);
        prefs(context).edit().putString(OPTIONS, json).commit();
    }

    static void recordStart(Context context, String reason) {
        prefs(context).edit().putString(LAST_START, record(reason, null)).apply();
    }

    static void recordRefusal(Context context, String reason, String error) {
        prefs(context).edit().putString(LAST_REFUSAL, record(reason, error)).commit();
    }

    /** started, and the last start and refusal as JSON texts (or null), for the app's diagnostics. */
    static String describe(Context context) {
        final SharedPreferences prefs = prefs(context);
        final JSONObject json = new JSONObject();
        try {
            json.put("started", prefs.getBoolean(STARTED, false));
            json.put("lastStart", prefs.getString(LAST_START, null));
            json.put("lastRefusal", prefs.getString(LAST_REFUSAL, null));
        } catch (JSONException e) {
            // only names and plain values are put
        }
        return json.toString();
    }

    private static String record(String reason, String error) {
        final JSONObject json = new JSONObject();
        try {
            json.put("reason", reason);
            json.put("at", System.currentTimeMillis());
            if (error != null) json.put("error", error);
        } catch (JSONException e) {
            // only names and plain values are put
        }
        return json.toString();
    }
}
