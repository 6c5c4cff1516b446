import android.view.View;
import android.webkit.WebChromeClient;
import androidx.activity.ComponentActivity;
import androidx.activity.OnBackPressedCallback;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import java.util.ArrayList;
import java.util.List;

/**
 * Back presses around a page's fullscreen video, through the activity's dispatcher (the androidx stand-in): the
 * activity's own callback is ReactActivity's (targetSdk 36), which hands Back to the app; the chrome client is the
 * patched RNCWebChromeClient under the fullscreen subclass RNCWebViewManagerImpl.kt makes, reduced to what it does
 * with the custom view and Back. Arguments are steps: "back", "enter", "exit" (the page leaves fullscreen itself).
 */
public final class FullscreenProbe {
    public static void main(String[] steps) {
        final List<String> log = new ArrayList<>();
        final ComponentActivity activity = new ComponentActivity() {
            @Override
            public void finish() {
                log.add("finished");
            }
        };
        activity.getOnBackPressedDispatcher().addCallback(activity, new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                log.add("app");
            }
        });
        final RNCWebChromeClient client = new RNCWebChromeClient(null) {
            @Override
            public void onShowCustomView(View view, WebChromeClient.CustomViewCallback callback) {
                if (mVideoView != null) {
                    callback.onCustomViewHidden();
                    return;
                }
                mVideoView = view;
                mCustomViewCallback = callback;
                holdBackForFullscreen(activity);
            }

            @Override
            public void onHideCustomView() {
                if (mVideoView == null) {
                    return;
                }
                mCustomViewCallback.onCustomViewHidden();
                mVideoView = null;
                mCustomViewCallback = null;
                releaseBackForFullscreen();
            }
        };
        for (String step : steps) {
            switch (step) {
                case "back":
                    activity.getOnBackPressedDispatcher().onBackPressed();
                    break;
                case "enter":
                    client.onShowCustomView(new View(), () -> log.add("fullscreen left"));
                    break;
                case "exit":
                    client.onHideCustomView();
                    break;
                default:
                    throw new IllegalArgumentException(step);
            }
        }
        System.out.print(String.join(",", log));
    }
}
