package jp.kivo.device

import android.content.ComponentName
import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import com.google.firebase.messaging.RemoteMessage
import expo.modules.core.arguments.MapArguments
import expo.modules.notifications.notifications.ArgumentsNotificationContentBuilder
import expo.modules.notifications.notifications.model.NotificationRequest
import expo.modules.notifications.notifications.triggers.ChannelAwareTrigger
import expo.modules.notifications.service.NotificationsService
import io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver

/**
 * Firebase messaging's receiver for React Native, in the manifest in its place. The library hands a message that
 * arrives while the app is away to its headless service with startService, which Android 8+ refuses outside the
 * window a high-priority message opens; the message would then reach no code of the app. A message whose service
 * start was refused is posted here as the app's notification, by the app's display rules (PushDisplay), through
 * expo-notifications as the app's JavaScript posts it, so that its tap reaches the app's tap routing. When the service
 * did start, the app's background handler shows the message and nothing is posted here.
 */
class PushReceiver : ReactNativeFirebaseMessagingReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val watched = ServiceStartWatch(context)
    super.onReceive(watched, intent)
    if (!watched.refused) return
    val extras = intent.extras ?: return
    val message = RemoteMessage(extras)
    val post = PushDisplay.forMessage(message.data, message.notification != null) ?: return
    val content = ArgumentsNotificationContentBuilder(context).setPayload(MapArguments(post.content())).build()
    val request = NotificationRequest(post.identifier, content, ChannelAwareTrigger(post.channelId))
    NotificationsService.schedule(context, request)
  }
}

/** The context the library's receiver starts its service through: it notes whether Android refused the start. */
private class ServiceStartWatch(base: Context) : ContextWrapper(base) {
  var refused = false
    private set

  override fun startService(service: Intent): ComponentName? =
    try {
      super.startService(service)
    } catch (e: IllegalStateException) {
      refused = true
      throw e
    }
}
