import com.reactnativecommunity.webview.MediaCapturePolicy;
import com.reactnativecommunity.webview.NavigationGate;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.atomic.AtomicReference;

/** Runs the patched web view library's JDK-only classes for the tests in Node. */
public final class WebViewProbe {
    private static List<String> list(String joined) {
        return joined.isEmpty() ? Collections.<String>emptyList() : Arrays.asList(joined.split("\\|"));
    }

    public static void main(String[] args) throws Exception {
        switch (args[0]) {
            case "cancels": {
                NavigationGate gate = new NavigationGate();
                gate.setCancelledPrefixes(list(args[1]));
                gate.setCancelledHostPrefixes(list(args[2]));
                StringBuilder out = new StringBuilder();
                for (int i = 3; i < args.length; i++) out.append(gate.cancelsOnItsOwn(args[i]) ? '1' : '0');
                System.out.print(out);
                return;
            }
            case "race": {
                // The web view waits 250 ms as RNCWebViewClient does; the answer comes from another thread after
                // the given delay, as RNCWebViewModuleImpl receives it.
                final long delay = Long.parseLong(args[1]);
                final boolean allow = Boolean.parseBoolean(args[2]);
                final AtomicReference<String> lock = new AtomicReference<>("UNDECIDED");
                final NavigationGate.HeldNavigations<Object> held = new NavigationGate.HeldNavigations<>(64);
                final Object view = new Object();
                final String[] lateLoad = {"none"};
                held.hold(7, "https://games.kivo.test/a", view);
                Thread js = new Thread(() -> {
                    try {
                        Thread.sleep(delay);
                    } catch (InterruptedException e) {
                        return;
                    }
                    if (!NavigationGate.answer(lock, "UNDECIDED", allow ? "DO_NOT_OVERRIDE" : "SHOULD_OVERRIDE")) {
                        NavigationGate.Held<Object> h = held.release(7);
                        if (h != null && allow && h.view() == view) lateLoad[0] = h.url;
                    }
                });
                js.start();
                boolean inTime = NavigationGate.awaitAnswer(lock, "UNDECIDED", "TIMED_OUT", 250);
                if (inTime) held.release(7);
                js.join();
                System.out.print((inTime ? lock.get() : "CANCELLED") + " late=" + lateLoad[0] + " held=" + held.size());
                return;
            }
            case "bounded": {
                NavigationGate.HeldNavigations<Object> held = new NavigationGate.HeldNavigations<>(64);
                for (int i = 0; i < 1000; i++) held.hold(i, "https://x/" + i, new Object());
                System.out.print(held.size() + " " + (held.release(0) == null) + " " + held.release(999).url);
                return;
            }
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
