package android.graphics;

// frameworks/base/graphics/java/android/graphics/Color.java
public class Color {
  public static final int BLACK = 0xFF000000;
}
