package android.view;

public interface Menu { int NONE=0; MenuItem add(int g,int i,int o,CharSequence t); }
