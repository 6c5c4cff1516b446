package jp.kivo.device;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import javax.crypto.Cipher;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The key store's envelope: iv (12 bytes) ‖ ciphertext ‖ tag (16 bytes). Keystore keys refuse a caller's IV, so the
 * cipher picks it and the envelope carries it. Plain JDK only, so that it can be compiled and checked off the device.
 */
public final class GcmEnvelope {
  public static final int IV_LENGTH = 12;
  public static final int TAG_BITS = 128;
  private static final String TRANSFORMATION = "AES/GCM/NoPadding";

  private GcmEnvelope() {}

  public static byte[] seal(Key key, byte[] plaintext) throws GeneralSecurityException {
    Cipher cipher = Cipher.getInstance(TRANSFORMATION);
    cipher.init(Cipher.ENCRYPT_MODE, key);
    byte[] iv = cipher.getIV();
    if (iv == null || iv.length != IV_LENGTH) throw new GeneralSecurityException("unexpected IV length");
    byte[] body = cipher.doFinal(plaintext);
    return ByteBuffer.allocate(iv.length + body.length).put(iv).put(body).array();
  }

  /** Throws when the envelope was not made under this key or was altered. */
  public static byte[] open(Key key, byte[] envelope) throws GeneralSecurityException {
    if (envelope.length < IV_LENGTH + TAG_BITS / 8) throw new GeneralSecurityException("envelope too short");
    Cipher cipher = Cipher.getInstance(TRANSFORMATION);
    cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, envelope, 0, IV_LENGTH));
    return cipher.doFinal(envelope, IV_LENGTH, envelope.length - IV_LENGTH);
  }

  public static byte[] sealText(Key key, String plaintext) throws GeneralSecurityException {
    return seal(key, plaintext.getBytes(StandardCharsets.UTF_8));
  }

  /** Rejects a plaintext that is not valid UTF-8 rather than substituting characters. */
  public static String openText(Key key, byte[] envelope) throws GeneralSecurityException {
    byte[] plain = open(key, envelope);
    try {
      return StandardCharsets.UTF_8
          .newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
          .decode(ByteBuffer.wrap(plain))
          .toString();
    } catch (CharacterCodingException e) {
      throw new GeneralSecurityException("plaintext is not UTF-8", e);
    }
  }
}
