package com.facebook.react;

import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;

// react-native ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java (an AppCompatActivity there):
// requestPermissions hands the listener to ReactActivityDelegate, which keeps one.
public abstract class ReactActivity extends android.app.Activity implements PermissionAwareActivity {
  @Override public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {}
}
