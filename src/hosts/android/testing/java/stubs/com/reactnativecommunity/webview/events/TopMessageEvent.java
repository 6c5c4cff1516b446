package com.reactnativecommunity.webview.events;

public class TopMessageEvent extends com.facebook.react.uimanager.events.Event<TopMessageEvent> { public TopMessageEvent(int t, com.facebook.react.bridge.WritableMap m){super(t);} }
