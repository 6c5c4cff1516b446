package com.facebook.react.views.scroll;

public class ScrollEvent extends com.facebook.react.uimanager.events.Event<ScrollEvent> { private ScrollEvent(){super(0);} public static ScrollEvent obtain(int t,ScrollEventType e,int x,int y,float vx,float vy,int cw,int ch,int w,int h){return null;} }
