package apifixture;

import android.os.Build;
import androidx.annotation.RequiresApi;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;

/** What the API-level check must refuse and what it must let pass: one method per case, compiled by its test. */
public final class ApiLevelFixture {
  private ApiLevelFixture() {}

  static byte[] nioRead(File file) throws IOException {
    return Files.readAllBytes(file.toPath());
  }

  static boolean unlisted(File file) {
    return file.canExecute();
  }

  static byte[] guarded(File file) throws IOException {
    if (Build.VERSION.SDK_INT >= 26) {
      return Files.readAllBytes(file.toPath());
    }
    return new byte[0];
  }

  static byte[] guardedTooLow(File file) throws IOException {
    if (Build.VERSION.SDK_INT >= 25) {
      return Files.readAllBytes(file.toPath());
    }
    return new byte[0];
  }

  @RequiresApi(api = 26)
  static byte[] annotated(File file) throws IOException {
    return Files.readAllBytes(file.toPath());
  }

  static String plain(File file) {
    return file.getPath();
  }

  static final class OwnFile extends File {
    private static final long serialVersionUID = 1L;

    OwnFile() {
      super("x");
    }

    java.nio.file.Path inherited() {
      return toPath();
    }
  }
}
