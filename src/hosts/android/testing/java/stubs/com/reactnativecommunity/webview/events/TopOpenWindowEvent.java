package com.reactnativecommunity.webview.events;

public class TopOpenWindowEvent extends com.facebook.react.uimanager.events.Event<TopOpenWindowEvent> { public TopOpenWindowEvent(int t, com.facebook.react.bridge.WritableMap m){super(t);} }
