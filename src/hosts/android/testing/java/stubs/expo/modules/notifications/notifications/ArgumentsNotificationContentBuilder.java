package expo.modules.notifications.notifications;

import android.content.Context;
import expo.modules.core.arguments.ReadableArguments;
import expo.modules.notifications.notifications.model.NotificationContent;

// expo-notifications android/.../notifications/ArgumentsNotificationContentBuilder.java: the builder
// scheduleNotificationAsync reads its content map with.
public class ArgumentsNotificationContentBuilder extends NotificationContent.Builder {
  public ArgumentsNotificationContentBuilder(Context context) {}

  public NotificationContent.Builder setPayload(ReadableArguments payload) { return this; }
}
