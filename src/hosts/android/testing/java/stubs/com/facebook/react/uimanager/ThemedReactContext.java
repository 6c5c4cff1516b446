package com.facebook.react.uimanager;

// react-native ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt
public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
  public com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { return null; }
  @Override public @androidx.annotation.Nullable android.app.Activity getCurrentActivity() { return null; }
  @Override public void addLifecycleEventListener(@androidx.annotation.NonNull com.facebook.react.bridge.LifecycleEventListener listener) {}
  @Override public void removeLifecycleEventListener(@androidx.annotation.NonNull com.facebook.react.bridge.LifecycleEventListener listener) {}
}
