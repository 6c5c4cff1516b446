package expo.modules.notifications.notifications.model;

import expo.modules.notifications.notifications.interfaces.INotificationContent;

// expo-notifications android/.../notifications/model/NotificationContent.java
public class NotificationContent implements INotificationContent {
  public static class Builder {
    public NotificationContent build() { return null; }
  }
}
