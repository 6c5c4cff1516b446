package jp.kivo.device

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException

private const val BROWSER_FALLBACK_URL = "browser_fallback_url"

/**
 * The flags with which an intent would hand the receiving app access to URIs of ours: the web view's file provider
 * shares files/ and cache/. Intent.parseUri drops them from a link's launchFlags; they are dropped here again, so
 * that no page's link ever carries them, whatever the system's parser keeps.
 */
internal const val URI_GRANT_FLAGS =
  Intent.FLAG_GRANT_READ_URI_PERMISSION or
    Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
    Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
    Intent.FLAG_GRANT_PREFIX_URI_PERMISSION

class ActivityMissingException(cause: Throwable?) :
  CodedException("ACTIVITY_NOT_FOUND", "No activity found to handle the intent", cause)

/** VIEW intents the app starts, and the intent: links of pages, opened as a browser opens them. */
class IntentsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivoIntents")

    AsyncFunction("startView") { data: String, flags: Int ->
      startOrThrow(Intent(Intent.ACTION_VIEW, Uri.parse(data)).addFlags(flags))
    }

    // Only what a browsable link may reach, then its fallback address when nothing installed takes it. False when
    // neither opens.
    AsyncFunction("openIntentUri") { uri: String ->
      val intent = try {
        Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
      } catch (e: URISyntaxException) {
        return@AsyncFunction false
      }
      val fallback = intent.getStringExtra(BROWSER_FALLBACK_URL)
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.component = null
      intent.selector = null
      intent.flags = intent.flags and URI_GRANT_FLAGS.inv()
      try {
        startOrThrow(intent)
        true
      } catch (e: ActivityMissingException) {
        val web = fallback?.let(Uri::parse)
        val scheme = web?.scheme?.lowercase()
        if (web == null || (scheme != "https" && scheme != "http")) return@AsyncFunction false
        try {
          startOrThrow(Intent(Intent.ACTION_VIEW, web).addCategory(Intent.CATEGORY_BROWSABLE))
          true
        } catch (e: ActivityMissingException) {
          false
        }
      }
    }
  }

  private fun startOrThrow(intent: Intent) {
    val activity = appContext.currentActivity
    try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
    } catch (e: ActivityNotFoundException) {
      throw ActivityMissingException(e)
    }
  }
}
