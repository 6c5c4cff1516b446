// expo-notifications android/.../notifications/triggers/NotificationTriggers.kt: the trigger of a notification posted
// now on a channel (what scheduleNotificationAsync makes of `{ channelId }`).
package expo.modules.notifications.notifications.triggers

import expo.modules.notifications.notifications.interfaces.NotificationTrigger

open class ChannelAwareTrigger(open val channelId: String?) : NotificationTrigger {
  override fun getNotificationChannel() = channelId
}
