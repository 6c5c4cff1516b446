// The library's own native view and commands. Its ref offers no loadUrl and a `source` equal to the current URL is
// ignored, while the app must be able to load the page it is on; the library itself loads through this command.
// Its ref's reload() also covers the page with the loading view. evaluateJavaScriptForResult and
// changeNavigationSignedIn are the patched library's (patches/): the value comes back from the engine, not through the
// page, and the native side decides navigations with the sign-in it was last told.
import type { HostComponent } from 'react-native';
import type { NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';

type Ref = React.ComponentRef<HostComponent<NativeProps>>;

interface NativeCommands {
  loadUrl(ref: Ref, url: string): void;
  reload(ref: Ref): void;
  goBack(ref: Ref): void;
  evaluateJavaScriptForResult(ref: Ref, id: string, javascript: string): void;
  changeNavigationSignedIn(ref: Ref, signedIn: boolean): void;
}

// The same module instance the library renders (its "react-native" entry is src/), so the view is registered once.
const native = require('react-native-webview/src/RNCWebViewNativeComponent') as {
  default: HostComponent<NativeProps>;
  Commands: NativeCommands;
};

export const RNCWebView = native.default;
export const nativeWebViewCommands: NativeCommands = native.Commands;
