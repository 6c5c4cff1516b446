package jp.kivo.device;

import java.security.GeneralSecurityException;
import java.security.NoSuchAlgorithmException;
import javax.crypto.Mac;
import javax.crypto.spec.SecretKeySpec;

/** HMAC from the platform's own providers. Plain JDK only, so that it can be checked off the device. */
public final class Digests {
  private Digests() {}

  /**
   * HMAC-SHA1 or HMAC-SHA256 (RFC 2104) of the data under the key. An empty key is allowed: HMAC pads every key to
   * the block size with zero bytes, so it is the one zero byte that SecretKeySpec accepts.
   */
  public static byte[] hmac(String algorithm, byte[] key, byte[] data) throws GeneralSecurityException {
    if (!"HmacSHA1".equals(algorithm) && !"HmacSHA256".equals(algorithm)) {
      throw new NoSuchAlgorithmException("not offered: " + algorithm);
    }
    Mac mac = Mac.getInstance(algorithm);
    mac.init(new SecretKeySpec(key.length == 0 ? new byte[1] : key, algorithm));
    return mac.doFinal(data);
  }
}
