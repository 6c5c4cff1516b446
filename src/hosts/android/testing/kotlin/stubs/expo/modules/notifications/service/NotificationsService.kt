// expo-notifications android/.../service/NotificationsService.kt: the broadcast receiver every notification goes
// through; schedule() of a request with a channel trigger posts it at once, as scheduleNotificationAsync does.
package expo.modules.notifications.service

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.ResultReceiver
import expo.modules.notifications.notifications.model.NotificationRequest

open class NotificationsService : BroadcastReceiver() {
  companion object {
    fun schedule(context: Context, notificationRequest: NotificationRequest, resultReceiver: ResultReceiver? = null) {}
  }

  override fun onReceive(context: Context, intent: Intent?) {}
}
