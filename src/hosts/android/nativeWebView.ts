// The library's own native view and commands. Its ref offers no loadUrl and a `source` equal to the current URL is
// ignored, while the app must be able to load the page it is on; the library itself loads through this command.
import type { HostComponent } from 'react-native';
import type { NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';

type NativeCommands = { loadUrl(ref: unknown, url: string): void };

// The same module instance the library renders (its "react-native" entry is src/), so the view is registered once.
const native = require('react-native-webview/src/RNCWebViewNativeComponent') as {
  default: HostComponent<NativeProps>;
  Commands: NativeCommands;
};

export const RNCWebView = native.default;
export const nativeWebViewCommands: { loadUrl(ref: React.ComponentRef<typeof RNCWebView>, url: string): void } =
  native.Commands;
