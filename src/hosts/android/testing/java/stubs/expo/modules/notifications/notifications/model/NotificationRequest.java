package expo.modules.notifications.notifications.model;

import expo.modules.notifications.notifications.interfaces.INotificationContent;
import expo.modules.notifications.notifications.interfaces.NotificationTrigger;

// expo-notifications android/.../notifications/model/NotificationRequest.java
public class NotificationRequest {
  public NotificationRequest(String identifier, INotificationContent content, NotificationTrigger trigger) {}
}
