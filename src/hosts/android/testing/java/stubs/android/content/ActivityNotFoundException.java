package android.content;

// frameworks/base/core/java/android/content/ActivityNotFoundException.java
public class ActivityNotFoundException extends RuntimeException {}
