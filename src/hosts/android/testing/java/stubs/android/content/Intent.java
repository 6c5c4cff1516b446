package android.content;

import android.net.Uri;
import androidx.annotation.Nullable;
import java.net.URISyntaxException;

// frameworks/base/core/java/android/content/Intent.java: the constants carry their real values.
public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int URI_INTENT_SCHEME = 1 << 0;
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
  public static final int FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040;
  public static final int FLAG_GRANT_PREFIX_URI_PERMISSION = 0x00000080;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent(String action, Uri uri) {}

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
}
