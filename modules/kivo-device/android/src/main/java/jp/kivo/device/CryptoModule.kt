package jp.kivo.device

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.security.SecureRandom

/** HMAC and secure random bytes from the platform's own providers, in every build. */
class CryptoModule : Module() {
  private val secureRandom by lazy { SecureRandom() }

  override fun definition() = ModuleDefinition {
    Name("KivoCrypto")

    AsyncFunction("hmac") { algorithm: String, key: ByteArray, data: ByteArray ->
      Digests.hmac(algorithm, key, data)
    }

    Function("randomBytes") { length: Int ->
      ByteArray(length).also { secureRandom.nextBytes(it) }
    }
  }
}
