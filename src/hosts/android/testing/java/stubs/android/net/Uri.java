package android.net;

import androidx.annotation.Nullable;

// frameworks/base/core/java/android/net/Uri.java
public abstract class Uri {
  public static Uri parse(String uriString) { return null; }
  @Nullable public abstract String getScheme();
  public abstract String toString();
}
