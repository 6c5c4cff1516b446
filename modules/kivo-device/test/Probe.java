import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import javax.crypto.spec.SecretKeySpec;
import jp.kivo.device.Digests;
import jp.kivo.device.FileWalk;
import jp.kivo.device.GcmEnvelope;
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
      default:
        throw new IllegalArgumentException(args[0]);
    }
  }
}
