package com.reactnativecommunity.webview.events;

public class TopRenderProcessGoneEvent extends com.facebook.react.uimanager.events.Event<TopRenderProcessGoneEvent> { public TopRenderProcessGoneEvent(int t, com.facebook.react.bridge.WritableMap m){super(t);} }
