// expo-modules-core android/src/main/java/expo/modules/kotlin/AppContext.kt: the members the app's modules read.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext {
  val reactContext: Context?
    get() = null

  val currentActivity: Activity?
    get() = null
}
