package android.webkit;

public abstract class WebSettings { public abstract boolean getJavaScriptEnabled(); public abstract void setAllowContentAccess(boolean b); }
