package com.facebook.react.uimanager;

// ReactAndroid src/main/java/com/facebook/react/uimanager/ViewGroupManager.kt and ViewManager.java: the command entry
// the old architecture's view manager overrides.
public class ViewGroupManager<T> {
  public void receiveCommand(T root, String commandId, @androidx.annotation.Nullable com.facebook.react.bridge.ReadableArray args) {}
}
