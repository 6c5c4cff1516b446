package jp.kivo.device;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * A recursive listing in the file system's own order that follows symbolic links, visits each real directory once
 * (a link loop ends there) and skips what cannot be read. Plain JDK only, so that it can be checked off the device.
 */
public final class FileWalk {
  public static final class Entry {
    public final String path;
    public final boolean isFile;

    Entry(String path, boolean isFile) {
      this.path = path;
      this.isFile = isFile;
    }
  }

  private interface Visitor {
    /** True stops the walk. */
    boolean visit(Entry entry);
  }

  private FileWalk() {}

  public static List<Entry> list(File directory) {
    final List<Entry> out = new ArrayList<>();
    walk(directory, new HashSet<String>(), entry -> {
      out.add(entry);
      return false;
    });
    return out;
  }

  /** The first entry of {@link #list}'s order whose path ends with the suffix; the walk stops there. */
  public static Entry findFirst(File directory, final String pathSuffix) {
    final Entry[] found = {null};
    walk(directory, new HashSet<String>(), entry -> {
      if (!entry.path.endsWith(pathSuffix)) return false;
      found[0] = entry;
      return true;
    });
    return found[0];
  }

  private static boolean walk(File directory, Set<String> seen, Visitor visitor) {
    String real;
    try {
      real = directory.getCanonicalPath();
    } catch (IOException | SecurityException e) {
      return false;
    }
    if (!seen.add(real)) return false;
    String[] names;
    try {
      names = directory.list();
    } catch (SecurityException e) {
      names = null;
    }
    if (names == null) return false;
    for (String name : names) {
      File child = new File(directory, name);
      // exists() follows links: a dangling link or an entry we may not stat is skipped.
      if (!child.exists()) continue;
      boolean isDirectory = child.isDirectory();
      if (visitor.visit(new Entry(child.getPath(), child.isFile()))) return true;
      if (isDirectory && walk(child, seen, visitor)) return true;
    }
    return false;
  }
}
