import com.reactnativecommunity.webview.MediaCapturePolicy;
import com.reactnativecommunity.webview.NavigationProbe;
import java.util.Arrays;

/** Runs the patched web view library's JDK-only classes for the tests in Node. */
public final class WebViewProbe {
    public static void main(String[] args) throws Exception {
        switch (args[0]) {
            case "decide":
                NavigationProbe.main(Arrays.copyOfRange(args, 1, args.length));
                return;
            case "media": {
                String[] capture = {"android.webkit.resource.VIDEO_CAPTURE", "android.webkit.resource.AUDIO_CAPTURE"};
                String[] resources = args[4].isEmpty() ? new String[0] : args[4].split(",");
                boolean grants = MediaCapturePolicy.grants(resources, capture, args[3].equals("-") ? null : args[3], args[2], args[1]);
                System.out.print(grants ? "grant" : "deny");
                return;
            }
            default:
                throw new IllegalArgumentException(args[0]);
        }
    }
}
