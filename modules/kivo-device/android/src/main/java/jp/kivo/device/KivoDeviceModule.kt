package jp.kivo.device

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.util.Base64
import android.webkit.WebSettings
import androidx.appcompat.app.AppCompatDelegate
import androidx.core.os.LocaleListCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.GeneralSecurityException
import java.security.KeyStore
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

private const val KEYSTORE = "AndroidKeyStore"
private const val KEY_ALIAS = "kivo_credentials_key"

class EnvelopeException(message: String, cause: Throwable?) : CodedException("ERR_KEYSTORE_ENVELOPE", message, cause)

class KivoDeviceModule : Module() {
  private val context
    get() = requireNotNull(appContext.reactContext) { "React context is not available" }

  override fun definition() = ModuleDefinition {
    Name("KivoDevice")

    AsyncFunction("encrypt") { plaintext: String ->
      try {
        Base64.encodeToString(GcmEnvelope.sealText(secretKey(), plaintext), Base64.NO_WRAP)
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
      try {
        GcmEnvelope.openText(secretKey(), bytes)
      } catch (e: GeneralSecurityException) {
        throw EnvelopeException("not made by this key or altered", e)
      }
    }

    Function("defaultUserAgent") {
      WebSettings.getDefaultUserAgent(context)
    }

    Function("finishActivity") {
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { activity.finish() } }
      Unit
    }

    AsyncFunction("listRecursive") { directory: String ->
      FileWalk.list(File(directory)).map { mapOf("path" to it.path, "isFile" to it.isFile) }
    }

    AsyncFunction("findFirst") { directory: String, pathSuffix: String ->
      FileWalk.findFirst(File(directory), pathSuffix)?.let { mapOf("path" to it.path, "isFile" to it.isFile) }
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

  @Synchronized
  private fun secretKey(): SecretKey {
    val store = KeyStore.getInstance(KEYSTORE).apply { load(null) }
    (store.getKey(KEY_ALIAS, null) as? SecretKey)?.let { return it }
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
