package com.facebook.react.bridge;

public interface WritableMap { void putDouble(String k,double v); void putInt(String k,int v); void putString(String k,String v); void putBoolean(String k,boolean v); void putMap(String k,WritableMap v); }
