package android.security.keystore;

// frameworks/base/keystore/java/android/security/keystore/KeyPermanentlyInvalidatedException.java
public class KeyPermanentlyInvalidatedException extends java.security.InvalidKeyException {
  private static final long serialVersionUID = 1L;
}
