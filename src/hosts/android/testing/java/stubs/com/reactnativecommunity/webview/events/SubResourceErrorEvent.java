package com.reactnativecommunity.webview.events;

public class SubResourceErrorEvent extends com.facebook.react.uimanager.events.Event<SubResourceErrorEvent> { public SubResourceErrorEvent(int t, com.facebook.react.bridge.WritableMap m){super(t);} }
