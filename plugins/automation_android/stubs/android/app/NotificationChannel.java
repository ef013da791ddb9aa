package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

public final class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) { throw new RuntimeException("stub"); }
    public void setDescription(String description) { throw new RuntimeException("stub"); }
    public void enableVibration(boolean vibration) { throw new RuntimeException("stub"); }
    public void setSound(Uri sound, AudioAttributes audioAttributes) { throw new RuntimeException("stub"); }
    public void setShowBadge(boolean showBadge) { throw new RuntimeException("stub"); }
    public void setLockscreenVisibility(int lockscreenVisibility) { throw new RuntimeException("stub"); }
}
