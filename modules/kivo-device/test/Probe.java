import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import javax.crypto.spec.SecretKeySpec;
import jp.kivo.device.FileWalk;
import jp.kivo.device.GcmEnvelope;

/** Command-line face of the envelope and file walk classes for the tests: one operation per run, result on stdout. */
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
      default:
        throw new IllegalArgumentException(args[0]);
    }
  }
}
