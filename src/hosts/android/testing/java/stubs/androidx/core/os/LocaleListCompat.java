package androidx.core.os;

import androidx.annotation.NonNull;

// androidx core: core/core/src/main/java/androidx/core/os/LocaleListCompat.java
public final class LocaleListCompat {
  @NonNull public static LocaleListCompat forLanguageTags(@androidx.annotation.Nullable String list) { return null; }
  @NonNull public String toLanguageTags() { return ""; }
}
