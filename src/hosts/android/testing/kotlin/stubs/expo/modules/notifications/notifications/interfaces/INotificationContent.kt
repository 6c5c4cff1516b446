// expo-notifications android/.../notifications/interfaces/INotificationContent.kt (a Parcelable there).
package expo.modules.notifications.notifications.interfaces

interface INotificationContent
