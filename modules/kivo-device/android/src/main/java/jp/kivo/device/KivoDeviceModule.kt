package jp.kivo.device

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.KeyProperties
import android.util.Base64
import android.webkit.WebSettings
import androidx.appcompat.app.AppCompatDelegate
import androidx.core.os.LocaleListCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.IOException
import java.net.URISyntaxException
import java.security.GeneralSecurityException
import java.security.KeyStore
import java.security.KeyStoreException
import java.security.SecureRandom
import java.security.UnrecoverableKeyException
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

private const val KEYSTORE = "AndroidKeyStore"
private const val KEY_ALIAS = "kivo_credentials_key"
private const val BROWSER_FALLBACK_URL = "browser_fallback_url"

class EnvelopeException(message: String, cause: Throwable?) : CodedException("ERR_KEYSTORE_ENVELOPE", message, cause)

/** The key entry can no longer be used (invalidated, unrecoverable); the caller replaces it. */
class KeyUnusableException(cause: Throwable) :
  CodedException("ERR_KEY_UNUSABLE", "key unusable: ${cause.javaClass.simpleName}", cause)

class ActivityMissingException(cause: Throwable?) :
  CodedException("ACTIVITY_NOT_FOUND", "No activity found to handle the intent", cause)

class FileException(message: String, cause: Throwable?) : CodedException("ERR_FILE", message, cause)

class PreferenceXmlException(cause: Throwable) :
  CodedException("ERR_PREFERENCE_XML", "not a plain preference file", cause)

class KivoDeviceModule : Module() {
  private val context
    get() = requireNotNull(appContext.reactContext) { "React context is not available" }

  private val secureRandom by lazy { SecureRandom() }

  override fun definition() = ModuleDefinition {
    Name("KivoDevice")

    AsyncFunction("encrypt") { plaintext: String ->
      val key = usableKey()
      try {
        Base64.encodeToString(GcmEnvelope.sealText(key, plaintext), Base64.NO_WRAP)
      } catch (e: KeyPermanentlyInvalidatedException) {
        throw KeyUnusableException(e)
      } catch (e: GeneralSecurityException) {
        throw EnvelopeException("encryption failed", e)
      }
    }

    AsyncFunction("decrypt") { envelope: String ->
      val bytes = try {
        Base64.decode(envelope, Base64.NO_WRAP)
      } catch (e: IllegalArgumentException) {
        throw EnvelopeException("not an envelope", e)
      }
      val key = usableKey()
      try {
        GcmEnvelope.openText(key, bytes)
      } catch (e: KeyPermanentlyInvalidatedException) {
        throw KeyUnusableException(e)
      } catch (e: GeneralSecurityException) {
        throw EnvelopeException("not made by this key or altered", e)
      }
    }

    AsyncFunction("deleteKey") {
      try {
        KeyStore.getInstance(KEYSTORE).apply { load(null) }.deleteEntry(KEY_ALIAS)
      } catch (e: KeyStoreException) {
        throw KeyUnusableException(e)
      }
    }

    AsyncFunction("createKey") {
      generateKey()
      Unit
    }

    AsyncFunction("hmac") { algorithm: String, key: ByteArray, data: ByteArray ->
      Digests.hmac(algorithm, key, data)
    }

    Function("randomBytes") { length: Int ->
      ByteArray(length).also { secureRandom.nextBytes(it) }
    }

    // Starting the WebView engine blocks for its start-up: done on the UI thread, never the JavaScript thread.
    AsyncFunction("defaultUserAgent") {
      WebSettings.getDefaultUserAgent(context)
    }.runOnQueue(Queues.MAIN)

    Function("finishActivity") {
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { activity.finish() } }
      Unit
    }

    AsyncFunction("documentsDirectory") {
      // expo's document directory; its parent is the app's private data directory.
      context.filesDir.path
    }

    AsyncFunction("listRecursive") { directory: String ->
      FileWalk.list(File(directory)).map { mapOf("path" to it.path, "isFile" to it.isFile) }
    }

    AsyncFunction("findFirst") { directory: String, pathSuffix: String ->
      FileWalk.findFirst(File(directory), pathSuffix)?.let { mapOf("path" to it.path, "isFile" to it.isFile) }
    }

    AsyncFunction("readText") { path: String ->
      try {
        TextFiles.readUtf8(File(path))
      } catch (e: IOException) {
        throw FileException("unreadable", e)
      }
    }

    AsyncFunction("deleteFile") { path: String ->
      try {
        TextFiles.delete(File(path))
      } catch (e: IOException) {
        throw FileException("not deleted", e)
      }
    }

    AsyncFunction("readPreferenceStrings") { xml: String ->
      try {
        PreferenceXml.readStrings(xml).map { mapOf("key" to it.key, "value" to it.value) }
      } catch (e: PreferenceXml.FormatException) {
        throw PreferenceXmlException(e)
      }
    }

    AsyncFunction("startView") { data: String, flags: Int ->
      startOrThrow(Intent(Intent.ACTION_VIEW, Uri.parse(data)).addFlags(flags))
    }

    // An intent: link of a page, opened as a browser opens it: only what a browsable link may reach, then its
    // fallback address when nothing installed takes it. False when neither opens.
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

  /** The entry's key, made on first use (a new device, a restored backup); an entry that no longer opens is reported. */
  @Synchronized
  private fun usableKey(): SecretKey {
    try {
      val store = KeyStore.getInstance(KEYSTORE).apply { load(null) }
      (store.getKey(KEY_ALIAS, null) as? SecretKey)?.let { return it }
    } catch (e: UnrecoverableKeyException) {
      throw KeyUnusableException(e)
    } catch (e: KeyStoreException) {
      throw KeyUnusableException(e)
    }
    return generateKey()
  }

  @Synchronized
  private fun generateKey(): SecretKey {
    val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE)
    generator.init(
      KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
        .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
        .setKeySize(256)
        .build(),
    )
    return generator.generateKey()
  }
}
