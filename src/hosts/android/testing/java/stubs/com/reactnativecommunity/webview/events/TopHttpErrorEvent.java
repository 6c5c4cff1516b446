package com.reactnativecommunity.webview.events;

public class TopHttpErrorEvent extends com.facebook.react.uimanager.events.Event<TopHttpErrorEvent> { public TopHttpErrorEvent(int t, com.facebook.react.bridge.WritableMap m){super(t);} }
