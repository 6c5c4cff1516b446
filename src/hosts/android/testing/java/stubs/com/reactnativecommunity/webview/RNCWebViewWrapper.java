package com.reactnativecommunity.webview;

// react-native-webview android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt
public class RNCWebViewWrapper {
  public static int getReactTagFromWebView(android.webkit.WebView v) { return -1; }
  public final RNCWebView getWebView() { return null; }
}
