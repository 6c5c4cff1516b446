package com.facebook.react.bridge;

public interface ReadableArray {
    int size();
    ReadableType getType(int i);
    String getString(int i);
    boolean getBoolean(int i);
    ReadableMap getMap(int i);
}
