import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;
import javax.crypto.spec.SecretKeySpec;
import jp.kivo.device.Digests;
import jp.kivo.device.FileWalk;
import jp.kivo.device.GcmEnvelope;
import jp.kivo.device.PermissionTurns;
import jp.kivo.device.PreferenceXml;
import jp.kivo.device.PushDisplay;
import jp.kivo.device.TextFiles;

/** Command-line face of the module's JDK-only classes for the tests: one operation per run, result on stdout. */
public final class Probe {
  public static void main(String[] args) throws Exception {
    switch (args[0]) {
      case "seal": {
        SecretKeySpec key = new SecretKeySpec(Base64.getDecoder().decode(args[1]), "AES");
        String plain = new String(Base64.getDecoder().decode(args[2]), StandardCharsets.UTF_8);
        System.out.print(Base64.getEncoder().encodeToString(GcmEnvelope.sealText(key, plain)));
        return;
      }
      case "open": {
        SecretKeySpec key = new SecretKeySpec(Base64.getDecoder().decode(args[1]), "AES");
        String plain = GcmEnvelope.openText(key, Base64.getDecoder().decode(args[2]));
        System.out.print(Base64.getEncoder().encodeToString(plain.getBytes(StandardCharsets.UTF_8)));
        return;
      }
      case "list":
        for (FileWalk.Entry e : FileWalk.list(new File(args[1]))) System.out.println((e.isFile ? "f " : "d ") + e.path);
        return;
      case "find": {
        FileWalk.Entry e = FileWalk.findFirst(new File(args[1]), args[2]);
        System.out.print(e == null ? "none" : (e.isFile ? "f " : "d ") + e.path);
        return;
      }
      case "hmac": {
        byte[] key = Base64.getDecoder().decode(args[2]);
        byte[] data = Base64.getDecoder().decode(args[3]);
        System.out.print(Base64.getEncoder().encodeToString(Digests.hmac(args[1], key, data)));
        return;
      }
      case "read":
        System.out.print(Base64.getEncoder().encodeToString(TextFiles.readUtf8(new File(args[1])).getBytes(StandardCharsets.UTF_8)));
        return;
      case "delete":
        TextFiles.delete(new File(args[1]));
        return;
      case "prefs":
        // One line per document (base64 arguments, or lines of stdin when there are none): "ok" and key:value pairs
        // in base64, or "format" and the reason.
        if (args.length > 1) {
          for (int i = 1; i < args.length; i++) System.out.println(prefsLine(args[i]));
        } else {
          BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
          for (String line = in.readLine(); line != null; line = in.readLine()) {
            System.out.println(prefsLine(line.trim()));
            System.out.flush();
          }
        }
        return;
      case "display": {
        // "notification" or "data", then the data map's keys and values, each as the hex of its UTF-16 code units
        // (a lone surrogate survives no UTF-8 argument). Prints the request as ASCII JSON, or null.
        Map<String, String> data = new LinkedHashMap<>();
        for (int i = 2; i + 1 < args.length; i += 2) data.put(utf16(args[i]), utf16(args[i + 1]));
        PushDisplay.Post post = PushDisplay.forMessage(data, args[1].equals("notification"));
        if (post == null) {
          System.out.print("null");
          return;
        }
        Map<String, Object> trigger = new LinkedHashMap<>();
        trigger.put("channelId", post.channelId);
        Map<String, Object> request = new LinkedHashMap<>();
        request.put("identifier", post.identifier);
        request.put("content", post.content());
        request.put("trigger", trigger);
        System.out.print(asciiJson(request));
        return;
      }
      case "turns": {
        // Steps "take <listener> <code>" and "answer <code>", one argument each; prints one outcome a line: "shown"
        // or "refused" for a take, the listener or "none" for an answer.
        PermissionTurns<String> turns = new PermissionTurns<>();
        for (int i = 1; i < args.length; i++) {
          String[] step = args[i].split(" ");
          if (step[0].equals("take")) {
            System.out.println(turns.take(step[1], Integer.parseInt(step[2])) ? "shown" : "refused");
          } else {
            String listener = turns.answer(Integer.parseInt(step[1]));
            System.out.println(listener == null ? "none" : listener);
          }
        }
        System.out.print(java.util.Arrays.toString(PermissionTurns.refused(2)));
        return;
      }
      default:
        throw new IllegalArgumentException(args[0]);
    }
  }

  private static String utf16(String hex) {
    StringBuilder s = new StringBuilder();
    for (int i = 0; i + 4 <= hex.length(); i += 4) s.append((char) Integer.parseInt(hex.substring(i, i + 4), 16));
    return s.toString();
  }

  private static String asciiJson(Object value) {
    if (value == null) return "null";
    if (value instanceof Boolean || value instanceof Integer) return value.toString();
    if (value instanceof String) {
      StringBuilder out = new StringBuilder("\"");
      for (char c : ((String) value).toCharArray()) {
        if (c >= 0x20 && c < 0x7f && c != '"' && c != '\\') out.append(c);
        else out.append(String.format("\\u%04x", (int) c));
      }
      return out.append('"').toString();
    }
    StringBuilder out = new StringBuilder("{");
    for (Map.Entry<?, ?> e : ((Map<?, ?>) value).entrySet()) {
      if (out.length() > 1) out.append(',');
      out.append(asciiJson(e.getKey())).append(':').append(asciiJson(e.getValue()));
    }
    return out.append('}').toString();
  }

  private static String prefsLine(String document) throws Exception {
    Base64.Encoder b64 = Base64.getEncoder();
    String xml = new String(Base64.getDecoder().decode(document), StandardCharsets.UTF_8);
    try {
      StringBuilder line = new StringBuilder("ok");
      for (PreferenceXml.Entry e : PreferenceXml.readStrings(xml)) {
        line.append(' ').append(b64.encodeToString(e.key.getBytes(StandardCharsets.UTF_8)));
        line.append(':').append(b64.encodeToString(e.value.getBytes(StandardCharsets.UTF_8)));
      }
      return line.toString();
    } catch (PreferenceXml.FormatException e) {
      return "format " + String.valueOf(e.getMessage()).replace('\n', ' ');
    }
  }
}
