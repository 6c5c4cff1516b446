package com.reactnativecommunity.webview;

public interface RNCWebViewMessagingModule extends com.facebook.react.bridge.JavaScriptModule { void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap e); void onMessage(com.facebook.react.bridge.WritableMap e); }
