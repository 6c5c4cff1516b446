package android.view;

public class ViewGroup extends android.view.View { public void addView(android.view.View child, LayoutParams params){} public void removeView(android.view.View view){} public static class LayoutParams { public static final int MATCH_PARENT=-1; public LayoutParams(int w,int h){} } }
