package androidx.activity;

// androidx/activity/OnBackPressedDispatcher.kt: onBackPressed gives Back to the enabled callback added last, else to
// the fallback (the activity's own super.onBackPressed).
public final class OnBackPressedDispatcher {
  private final java.util.ArrayDeque<OnBackPressedCallback> callbacks = new java.util.ArrayDeque<>();
  private final Runnable fallback;

  public OnBackPressedDispatcher(Runnable fallback) { this.fallback = fallback; }

  public void addCallback(OnBackPressedCallback callback) {
    callbacks.add(callback);
    callback.removers.add(() -> callbacks.remove(callback));
  }

  public void addCallback(androidx.lifecycle.LifecycleOwner owner, OnBackPressedCallback callback) { addCallback(callback); }

  public void onBackPressed() {
    java.util.Iterator<OnBackPressedCallback> it = callbacks.descendingIterator();
    while (it.hasNext()) {
      OnBackPressedCallback callback = it.next();
      if (callback.isEnabled()) {
        callback.handleOnBackPressed();
        return;
      }
    }
    if (fallback != null) fallback.run();
  }
}
