package android.content;

import android.net.Uri;
import androidx.annotation.Nullable;
import java.net.URISyntaxException;

// frameworks/base/core/java/android/content/Intent.java: the constants carry their real values.
public class Intent implements android.os.Parcelable {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int URI_INTENT_SCHEME = 1 << 0;
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
  public static final int FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040;
  public static final int FLAG_GRANT_PREFIX_URI_PERMISSION = 0x00000080;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent(String action, Uri uri) {}
  public Intent(String action) {}

  public static Intent parseUri(String uri, int flags) throws URISyntaxException { return null; }
  public @Nullable String getStringExtra(String name) { return null; }
  public @Nullable android.os.Bundle getExtras() { return null; }
  public int getFlags() { return 0; }
  public @Nullable ComponentName getComponent() { return null; }
  public @Nullable Intent getSelector() { return null; }
  public Intent setFlags(int flags) { return this; }
  public Intent addFlags(int flags) { return this; }
  public Intent addCategory(String category) { return this; }
  public Intent setComponent(@Nullable ComponentName component) { return this; }
  public void setSelector(@Nullable Intent selector) {}
  public Intent setType(@Nullable String type) { return this; }
  public Intent putExtra(String name, @Nullable android.os.Parcelable value) { return this; }
  public Intent putExtra(String name, @Nullable android.os.Parcelable[] value) { return this; }
  public Intent putExtra(String name, @Nullable String[] value) { return this; }
  public Intent putExtra(String name, boolean value) { return this; }
  public @Nullable ComponentName resolveActivity(android.content.pm.PackageManager pm) { return null; }
}
