package com.reactnativecommunity.webview.events;

public class TopLoadingStartEvent extends com.facebook.react.uimanager.events.Event<TopLoadingStartEvent> { public TopLoadingStartEvent(int t, com.facebook.react.bridge.WritableMap m){super(t);} }
