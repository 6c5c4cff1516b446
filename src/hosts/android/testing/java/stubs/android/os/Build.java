package android.os;

// frameworks/base/core/java/android/os/Build.java: SDK_INT is read at run time, never a compile-time constant, so
// that a version test stays in the class file as the API-level check reads it.
public class Build {
  public static class VERSION {
    public static final int SDK_INT = Integer.parseInt("24");
  }

  public static class VERSION_CODES {
    public static final int LOLLIPOP = 21, M = 23, N = 24, O = 26;
  }
}
