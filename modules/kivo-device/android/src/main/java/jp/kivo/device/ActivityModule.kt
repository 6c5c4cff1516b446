package jp.kivo.device

import androidx.appcompat.app.AppCompatDelegate
import androidx.core.os.LocaleListCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The app's activity: finishing it, and the per-app language its activities are drawn in. */
class ActivityModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivoActivity")

    Function("finishActivity") {
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { activity.finish() } }
      Unit
    }

    // Per-app language: the system keeps it from Android 13 on; earlier, AppCompat applies it to each new activity.
    Function("setApplicationLanguage") { tag: String ->
      appContext.currentActivity?.runOnUiThread {
        if (AppCompatDelegate.getApplicationLocales().toLanguageTags() != tag) {
          AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags(tag))
        }
      }
      Unit
    }
  }
}
