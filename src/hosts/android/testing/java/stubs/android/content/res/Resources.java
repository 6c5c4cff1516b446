package android.content.res;

// frameworks/base/core/java/android/content/res/Resources.java
public class Resources {
  public android.util.DisplayMetrics getDisplayMetrics() { return null; }
}
