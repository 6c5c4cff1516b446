package android.view;

// frameworks/base/core/java/android/view/Window.java
public abstract class Window {
  public abstract View getDecorView();
}
