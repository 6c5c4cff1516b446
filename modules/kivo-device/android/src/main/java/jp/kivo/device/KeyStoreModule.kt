package jp.kivo.device

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.util.Base64
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.security.GeneralSecurityException
import java.security.InvalidKeyException
import java.security.KeyStore
import java.security.KeyStoreException
import java.security.ProviderException
import java.security.UnrecoverableKeyException
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

private const val KEYSTORE = "AndroidKeyStore"
private const val KEY_ALIAS = "kivo_credentials_key"

class EnvelopeException(message: String, cause: Throwable?) : CodedException("ERR_KEYSTORE_ENVELOPE", message, cause)

/** The key entry can no longer be used (invalidated, unrecoverable, refused by the cipher); the caller replaces it. */
class KeyUnusableException(cause: Throwable) :
  CodedException("ERR_KEY_UNUSABLE", "key unusable: ${cause.javaClass.simpleName}", cause)

/**
 * AES-256-GCM under a key that the Android Keystore generates and keeps; the envelope is GcmEnvelope's. A key the
 * Keystore or its cipher refuses is reported as unusable, never as a bad envelope, so that the app can renew it.
 */
class KeyStoreModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivoKeyStore")

    AsyncFunction("encrypt") { plaintext: String ->
      val key = usableKey()
      val envelope = withCipherFailures("encryption failed") { GcmEnvelope.sealText(key, plaintext) }
      Base64.encodeToString(envelope, Base64.NO_WRAP)
    }

    AsyncFunction("decrypt") { envelope: String ->
      val bytes = try {
        Base64.decode(envelope, Base64.NO_WRAP)
      } catch (e: IllegalArgumentException) {
        throw EnvelopeException("not an envelope", e)
      }
      val key = usableKey()
      withCipherFailures("not made by this key or altered") { GcmEnvelope.openText(key, bytes) }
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
  }

  /**
   * The cipher refuses a key it cannot use with an InvalidKeyException (KeyPermanentlyInvalidatedException among
   * them) from init, and reports the Keystore's own failures as a ProviderException, from init or doFinal; any
   * other failure is the envelope's (a wrong tag, a short envelope, a plaintext that is not UTF-8).
   */
  private inline fun <T> withCipherFailures(envelopeMessage: String, operation: () -> T): T =
    try {
      operation()
    } catch (e: InvalidKeyException) {
      throw KeyUnusableException(e)
    } catch (e: ProviderException) {
      throw KeyUnusableException(e)
    } catch (e: GeneralSecurityException) {
      throw EnvelopeException(envelopeMessage, e)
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
