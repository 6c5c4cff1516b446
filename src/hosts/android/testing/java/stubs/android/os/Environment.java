package android.os;

// frameworks/base/core/java/android/os/Environment.java
public class Environment {
  public static final String DIRECTORY_PICTURES = "Pictures";
  public static final String DIRECTORY_MOVIES = "Movies";
  public static java.io.File getExternalStoragePublicDirectory(String type) { return null; }
}
