package android.os;

// frameworks/base/core/java/android/os/ResultReceiver.java
public class ResultReceiver {}
