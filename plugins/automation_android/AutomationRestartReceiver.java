package __PACKAGE__.automation;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * Brings the automation's service back after the device boots and after the
 * app is updated, from the state the service keeps natively: nothing starts,
 * and no JavaScript is loaded, when automation was never started or was
 * stopped, or when its options say not to come back after this event.
 */
public class AutomationRestartReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        final String action = intent == null ? null : intent.getAction();
        final boolean boot = Intent.ACTION_BOOT_COMPLETED.equals(action);
        if (!boot && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        if (!AutomationState.isStarted(context)) return;
        final ServiceOptions options = AutomationState.options(context);
        if (options == null) return;
        if (boot ? !options.autoRunOnBoot : !options.autoRunOnMyPackageReplaced) return;
        AutomationService.startFromSystem(context, boot ? "boot" : "update");
    }
}
