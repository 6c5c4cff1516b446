package android.webkit;

// frameworks/base/core/java/android/webkit/MimeTypeMap.java
public class MimeTypeMap {
  public static MimeTypeMap getSingleton() { return new MimeTypeMap(); }
  public String getMimeTypeFromExtension(String extension) { return null; }
}
