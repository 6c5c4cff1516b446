package android.os;

// frameworks/base/core/java/android/os/Parcelable.java
public interface Parcelable {}
