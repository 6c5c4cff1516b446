package com.google.firebase.messaging;

import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Map;

// firebase-messaging's RemoteMessage (its AAR; the public API as Firebase's reference gives it).
public final class RemoteMessage {
  public RemoteMessage(@NonNull Bundle bundle) {}

  public @NonNull Map<String, String> getData() { return null; }
  public @Nullable Notification getNotification() { return null; }

  public static class Notification {}
}
