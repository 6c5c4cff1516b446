package android.content;

// frameworks/base/core/java/android/content/Context.java
public abstract class Context {
  public java.io.File getFilesDir() { return null; }
  public void startActivity(Intent intent) {}
  public Context getApplicationContext() { return this; }
  public String getPackageName() { return null; }
  public java.io.File getExternalFilesDir(String type) { return null; }
  // Android 8+ throws IllegalStateException for a service started from the background.
  public ComponentName startService(Intent service) { return null; }
}
