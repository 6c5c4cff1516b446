package android.os;

// frameworks/base/core/java/android/os/Handler.java
public class Handler {
  public Handler(Looper looper) {}

  public final boolean post(Runnable r) { return true; }
}
