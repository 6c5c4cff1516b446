package android.webkit;

// frameworks/base/core/java/android/webkit/WebResourceRequest.java
public interface WebResourceRequest { android.net.Uri getUrl(); boolean isForMainFrame(); boolean isRedirect(); String getMethod(); }
