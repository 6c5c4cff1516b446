package android.content.pm;

// frameworks/base/core/java/android/content/pm/PackageManager.java
public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int GET_PERMISSIONS = 0x00001000;

  public static class NameNotFoundException extends Exception {
    private static final long serialVersionUID = 1L;
  }

  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
}
