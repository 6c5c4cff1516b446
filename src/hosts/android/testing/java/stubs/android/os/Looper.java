package android.os;

// frameworks/base/core/java/android/os/Looper.java
public final class Looper {
  public static Looper getMainLooper() { return null; }
}
