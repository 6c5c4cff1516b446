package androidx.appcompat.app;

import androidx.annotation.NonNull;
import androidx.core.os.LocaleListCompat;

// androidx appcompat: appcompat/appcompat/src/main/java/androidx/appcompat/app/AppCompatDelegate.java
public abstract class AppCompatDelegate {
  public static void setApplicationLocales(@NonNull LocaleListCompat locales) {}
  @NonNull public static LocaleListCompat getApplicationLocales() { return null; }
}
