package android.graphics;

// frameworks/base/graphics/java/android/graphics/Bitmap.java
public final class Bitmap {
  public enum Config { ARGB_8888 }

  public static Bitmap createBitmap(int width, int height, Config config) { return null; }
}
