package jp.kivo.device;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;

/** Whole-file reading and deletion for the legacy migration. Plain JDK only, so that it can be checked off the device. */
public final class TextFiles {
  private TextFiles() {}

  /**
   * The file as UTF-8, refusing malformed bytes (a CharacterCodingException) instead of replacing them, so that an
   * unreadable file stays unread. A leading byte order mark is dropped, as a text decoder does.
   */
  public static String readUtf8(File file) throws IOException {
    byte[] bytes = readAll(file);
    CharsetDecoder decoder = StandardCharsets.UTF_8
      .newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT);
    String text = decoder.decode(ByteBuffer.wrap(bytes)).toString();
    return text.startsWith("\uFEFF") ? text.substring(1) : text;
  }

  // java.io only: java.nio.file is on Android from API 26.
  private static byte[] readAll(File file) throws IOException {
    try (InputStream in = new FileInputStream(file)) {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] buffer = new byte[8192];
      for (int n = in.read(buffer); n != -1; n = in.read(buffer)) out.write(buffer, 0, n);
      return out.toByteArray();
    }
  }

  /** Deletes a file; a path that is missing or cannot be deleted is an error, never a silent no-op. */
  public static void delete(File file) throws IOException {
    if (!file.isFile()) throw new IOException("not a file: " + file.getPath());
    if (!file.delete()) throw new IOException("could not delete: " + file.getPath());
  }
}
