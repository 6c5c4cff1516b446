package android.util;

// frameworks/base/core/java/android/util/DisplayMetrics.java
public class DisplayMetrics {
  public float density;
}
