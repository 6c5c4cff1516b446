package com.reactnativecommunity.webview;

public class RNCWebViewModule { public void startPhotoPickerIntent(android.webkit.ValueCallback<android.net.Uri> c,String a){} public boolean startPhotoPickerIntent(android.webkit.ValueCallback<android.net.Uri[]> c,String[] a,boolean m,boolean cap){return false;} }
