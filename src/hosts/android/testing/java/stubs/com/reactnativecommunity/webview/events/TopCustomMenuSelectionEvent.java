package com.reactnativecommunity.webview.events;

public class TopCustomMenuSelectionEvent extends com.facebook.react.uimanager.events.Event<TopCustomMenuSelectionEvent> { public TopCustomMenuSelectionEvent(int t, com.facebook.react.bridge.WritableMap m){super(t);} }
