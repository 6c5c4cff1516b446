// expo-notifications android/.../notifications/interfaces/NotificationTrigger.kt (a Parcelable there).
package expo.modules.notifications.notifications.interfaces

interface NotificationTrigger {
  fun getNotificationChannel(): String? = null
}
