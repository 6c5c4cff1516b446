package jp.kivo.device;

import java.io.File;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

/** Whole-file reading and deletion for the legacy migration. Plain JDK only, so that it can be checked off the device. */
public final class TextFiles {
  private TextFiles() {}

  /**
   * The file as UTF-8, refusing malformed bytes (a CharacterCodingException) instead of replacing them, so that an
   * unreadable file stays unread. A leading byte order mark is dropped, as a text decoder does.
   */
  public static String readUtf8(File file) throws IOException {
    byte[] bytes = Files.readAllBytes(file.toPath());
    CharsetDecoder decoder = StandardCharsets.UTF_8
      .newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT);
    String text = decoder.decode(ByteBuffer.wrap(bytes)).toString();
    return text.startsWith("\uFEFF") ? text.substring(1) : text;
  }

  /** Deletes a file; a path that is missing or cannot be deleted is an error, never a silent no-op. */
  public static void delete(File file) throws IOException {
    if (!file.isFile()) throw new IOException("not a file: " + file.getPath());
    if (!file.delete()) throw new IOException("could not delete: " + file.getPath());
  }
}
