package com.facebook.react.bridge;

public class WritableNativeMap implements WritableMap { public void putDouble(String k,double v){} public void putInt(String k,int v){} public void putString(String k,String v){} public void putBoolean(String k,boolean v){} public void putMap(String k,WritableMap v){} }
