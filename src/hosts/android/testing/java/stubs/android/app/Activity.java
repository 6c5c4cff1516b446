package android.app;

// frameworks/base/core/java/android/app/Activity.java (a ContextThemeWrapper, here a Context)
public class Activity extends android.content.Context {
  public int getRequestedOrientation() { return 0; }
  public void setRequestedOrientation(int o) {}
  public <T extends android.view.View> T findViewById(int id) { return null; }
  public final void runOnUiThread(Runnable action) {}
  public void finish() {}
  @Override public void startActivity(android.content.Intent intent) {}
}
