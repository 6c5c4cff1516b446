package android.content;

// frameworks/base/core/java/android/content/ContextWrapper.java: every call goes to the base context.
public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override public ComponentName startService(Intent service) { return null; }
}
