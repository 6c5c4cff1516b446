package android.security.keystore;

import androidx.annotation.NonNull;

// frameworks/base/keystore/java/android/security/keystore/KeyGenParameterSpec.java
public final class KeyGenParameterSpec implements java.security.spec.AlgorithmParameterSpec {
  public static final class Builder {
    public Builder(@NonNull String keystoreAlias, int purposes) {}
    @NonNull public Builder setKeySize(int keySize) { return this; }
    @NonNull public Builder setBlockModes(String... blockModes) { return this; }
    @NonNull public Builder setEncryptionPaddings(String... paddings) { return this; }
    @NonNull public KeyGenParameterSpec build() { return null; }
  }
}
