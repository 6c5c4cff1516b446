package android.net;

import androidx.annotation.Nullable;

// frameworks/base/core/java/android/net/Uri.java
public abstract class Uri implements android.os.Parcelable {
  public static Uri parse(String uriString) { return null; }
  public static Uri fromFile(java.io.File file) { return null; }
  @Nullable public abstract String getScheme();
  public abstract String toString();
}
