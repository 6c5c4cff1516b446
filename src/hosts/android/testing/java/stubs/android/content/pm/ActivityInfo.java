package android.content.pm;

// frameworks/base/core/java/android/content/pm/ActivityInfo.java
public class ActivityInfo {
  public static final int SCREEN_ORIENTATION_UNSPECIFIED = -1;
}
