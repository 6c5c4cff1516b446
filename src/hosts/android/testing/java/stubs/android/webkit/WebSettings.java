package android.webkit;

// frameworks/base/core/java/android/webkit/WebSettings.java
public abstract class WebSettings {
  public abstract boolean getJavaScriptEnabled();
  public abstract void setAllowContentAccess(boolean b);
  public static String getDefaultUserAgent(android.content.Context context) { return null; }
}
