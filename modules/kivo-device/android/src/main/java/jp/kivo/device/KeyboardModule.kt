package jp.kivo.device

import android.os.Build
import android.view.View
import android.view.ViewTreeObserver
import android.view.WindowInsets
import androidx.annotation.RequiresApi
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The soft keyboard's height over the window at each change while it shows (another keyboard, the emoji panel):
 * React Native tells it only when the keyboard shows or hides (ReactRootView.checkForKeyboardEvents, Android 11+),
 * and before Android 11 it tells every change itself. Read before each frame, as the window's insets stand then.
 */
class KeyboardModule : Module() {
  // Both touched on the UI thread only.
  private var observed: View? = null
  private var lastHeight = -1f

  private val preDraw = ViewTreeObserver.OnPreDrawListener {
    observed?.let { view -> if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) report(view) }
    true
  }

  override fun definition() = ModuleDefinition {
    Name("KivoKeyboard")

    Events("imeInsetChanged")

    OnStartObserving { follow(true) }
    OnStopObserving { follow(false) }
    // A new activity in the same process has a window of its own.
    OnActivityEntersForeground { follow(null) }
  }

  /** Starts (true), stops (false) or moves to the current activity's window (null: only if following already). */
  private fun follow(start: Boolean?) {
    val activity = appContext.currentActivity ?: return
    activity.runOnUiThread {
      val current = observed
      if (start == false || (start == null && current == null)) {
        current?.viewTreeObserver?.removeOnPreDrawListener(preDraw)
        observed = null
        return@runOnUiThread
      }
      val decor = activity.window.decorView
      if (current === decor) return@runOnUiThread
      current?.viewTreeObserver?.removeOnPreDrawListener(preDraw)
      observed = decor
      lastHeight = -1f
      decor.viewTreeObserver.addOnPreDrawListener(preDraw)
    }
  }

  // As ReactRootView measures it: the IME's bottom inset less the system bars', in dp.
  @RequiresApi(Build.VERSION_CODES.R)
  private fun report(view: View) {
    val insets = view.rootWindowInsets ?: return
    if (!insets.isVisible(WindowInsets.Type.ime())) {
      lastHeight = -1f
      return
    }
    val pixels = insets.getInsets(WindowInsets.Type.ime()).bottom - insets.getInsets(WindowInsets.Type.systemBars()).bottom
    val height = pixels / view.resources.displayMetrics.density
    if (height == lastHeight) return
    lastHeight = height
    sendEvent("imeInsetChanged", mapOf("height" to height))
  }
}
