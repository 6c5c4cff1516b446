package com.reactnativecommunity.webview;

// react-native-webview android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt
public class RNCWebViewManagerImpl {
  public RNCWebViewManagerImpl() {}
  public RNCWebViewManagerImpl(boolean newArch) {}
  public final void receiveCommand(RNCWebViewWrapper viewWrapper, String commandId, com.facebook.react.bridge.ReadableArray args) {}
}
