package android.content.pm;

// frameworks/base/core/java/android/content/pm/PackageInfo.java
public class PackageInfo {
  public String[] requestedPermissions;
}
