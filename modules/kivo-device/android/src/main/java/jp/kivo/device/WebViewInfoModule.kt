package jp.kivo.device

import android.webkit.WebSettings
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** What the platform's web view says of itself. */
class WebViewInfoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivoWebViewInfo")

    // Starting the WebView engine blocks for its start-up: done on the UI thread, never the JavaScript thread.
    AsyncFunction("defaultUserAgent") {
      WebSettings.getDefaultUserAgent(context)
    }.runOnQueue(Queues.MAIN)
  }
}
