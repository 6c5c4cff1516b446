package android.view;

// frameworks/base/core/java/android/view/Window.java
public abstract class Window {
  public abstract View getDecorView();
  public void setFlags(int flags, int mask) {}
  public void clearFlags(int flags) {}
}
