import java.io.BufferedReader;
import java.io.ByteArrayOutputStream;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Runs a probe's main once per line of stdin in this one JVM, so that the tests pay for one start-up instead of one a
 * case. It answers "ready" once started; then a line is the arguments in base64, space-separated; the answer line is the exit status the JVM would give
 * (1 for an exception out of main), then stdout and stderr in base64, written as the default charset would.
 */
public final class ProbeServer {
    public static void main(String[] args) throws Exception {
        Method main = Class.forName(args[0]).getMethod("main", String[].class);
        PrintStream out = System.out;
        PrintStream err = System.err;
        Base64.Decoder decoder = Base64.getDecoder();
        Base64.Encoder encoder = Base64.getEncoder();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
        out.println("ready");
        out.flush();
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            String[] fields = line.split(" ", -1);
            String[] probeArgs = new String[fields.length];
            for (int i = 0; i < fields.length; i++) {
                probeArgs[i] = new String(decoder.decode(fields[i]), StandardCharsets.UTF_8);
            }
            ByteArrayOutputStream probeOut = new ByteArrayOutputStream();
            ByteArrayOutputStream probeErr = new ByteArrayOutputStream();
            int status = 0;
            System.setOut(new PrintStream(probeOut, true, Charset.defaultCharset().name()));
            System.setErr(new PrintStream(probeErr, true, Charset.defaultCharset().name()));
            try {
                main.invoke(null, (Object) probeArgs);
            } catch (InvocationTargetException e) {
                // What the JVM's default handler prints for an exception out of main.
                status = 1;
                System.err.print("Exception in thread \"main\" ");
                e.getCause().printStackTrace();
            } finally {
                System.out.flush();
                System.err.flush();
                System.setOut(out);
                System.setErr(err);
            }
            out.println(status + " " + encoder.encodeToString(probeOut.toByteArray()) + " "
                    + encoder.encodeToString(probeErr.toByteArray()));
            out.flush();
        }
    }
}
