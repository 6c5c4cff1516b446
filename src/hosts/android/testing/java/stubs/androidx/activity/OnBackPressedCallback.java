package androidx.activity;

// androidx/activity/OnBackPressedCallback.kt: enabled or not, removed from every dispatcher it was added to.
public abstract class OnBackPressedCallback {
  private boolean enabled;
  final java.util.List<Runnable> removers = new java.util.ArrayList<>();

  public OnBackPressedCallback(boolean enabled) { this.enabled = enabled; }
  public final boolean isEnabled() { return enabled; }
  public final void setEnabled(boolean enabled) { this.enabled = enabled; }
  public final void remove() { for (Runnable r : new java.util.ArrayList<>(removers)) r.run(); removers.clear(); }
  public abstract void handleOnBackPressed();
}
