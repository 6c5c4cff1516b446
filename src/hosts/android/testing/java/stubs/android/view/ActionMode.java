package android.view;

public abstract class ActionMode { public abstract void finish(); public interface Callback { boolean onCreateActionMode(ActionMode m, android.view.Menu menu); boolean onPrepareActionMode(ActionMode m, android.view.Menu menu); boolean onActionItemClicked(ActionMode m, android.view.MenuItem i); void onDestroyActionMode(ActionMode m);} public abstract static class Callback2 implements Callback { public void onGetContentRect(ActionMode m, android.view.View v, android.graphics.Rect r){} } }
