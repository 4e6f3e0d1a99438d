package android.app;

public final class NotificationChannel {

    public NotificationChannel(String id, CharSequence name, int importance) {}

    public void setDescription(String description) {}

    public void enableLights(boolean lights) {}

    public void enableVibration(boolean vibration) {}
}
