package android.app;

public class NotificationManager {
    public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("stub"); }
    public void notify(int id, Notification notification) { throw new RuntimeException("stub"); }
}
