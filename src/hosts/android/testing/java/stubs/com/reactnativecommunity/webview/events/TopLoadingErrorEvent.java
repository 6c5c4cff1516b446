package com.reactnativecommunity.webview.events;

public class TopLoadingErrorEvent extends com.facebook.react.uimanager.events.Event<TopLoadingErrorEvent> { public TopLoadingErrorEvent(int t, com.facebook.react.bridge.WritableMap m){super(t);} }
