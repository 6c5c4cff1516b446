package android.app;

public class Activity extends android.content.Context { public int getRequestedOrientation(){return 0;} public void setRequestedOrientation(int o){} public <T extends android.view.View> T findViewById(int id){return null;} }
