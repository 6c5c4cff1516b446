package android.view;

// frameworks/base/core/java/android/view/WindowInsets.java (the Android 11 members)
public final class WindowInsets {
  public android.graphics.Insets getInsets(int typeMask) { return null; }
  public boolean isVisible(int typeMask) { return false; }

  public static final class Type {
    public static int ime() { return 1 << 3; }
    public static int systemBars() { return 1 | 1 << 1 | 1 << 2; }
  }
}
