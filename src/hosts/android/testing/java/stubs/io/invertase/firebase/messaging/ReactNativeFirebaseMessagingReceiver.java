package io.invertase.firebase.messaging;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

// @react-native-firebase/messaging android/.../ReactNativeFirebaseMessagingReceiver.java: hands a message to the
// running app's JavaScript, or starts its headless service with context.startService (an IllegalStateException
// from Android 8+ in the background is caught and logged there).
public class ReactNativeFirebaseMessagingReceiver extends BroadcastReceiver {
  @Override public void onReceive(Context context, Intent intent) {}
}
