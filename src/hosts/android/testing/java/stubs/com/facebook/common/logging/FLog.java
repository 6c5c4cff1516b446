package com.facebook.common.logging;

public class FLog { public static void w(String t,String m){} public static void e(String t,String m,Throwable e){} }
