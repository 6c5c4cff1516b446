package android.view;

// frameworks/base/core/java/android/view/WindowManager.java
public interface WindowManager {
  class LayoutParams extends ViewGroup.LayoutParams {
    public static final int FLAG_LAYOUT_NO_LIMITS = 0x00000200;

    public LayoutParams() { super(MATCH_PARENT, MATCH_PARENT); }
  }
}
