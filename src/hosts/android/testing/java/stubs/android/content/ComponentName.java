package android.content;

// frameworks/base/core/java/android/content/ComponentName.java
public final class ComponentName {}
