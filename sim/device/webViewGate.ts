// How long the phone's web view waits for the app's answer to a navigation, and what it cancels without waiting
// (the patched react-native-webview: RNCWebViewClient.shouldOverrideUrlLoading with NavigationGate.java). The app is
// asked either way, so that its flow starts; the web view goes on as the gate says.
import { NavigationDecision } from '../../src/platform/webView';
import { cancelsOnItsOwn, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT } from '../../src/hosts/android/testing/webViewNative';

/** The answer the web view acts on: the app's within the wait, CANCEL for a fixed prefix, or 'late'. */
export async function gatedAnswer(
  url: string,
  cancelled: { prefixes: readonly string[]; hostPrefixes: readonly string[] },
  answer: Promise<number>,
): Promise<number | 'late'> {
  if (cancelsOnItsOwn(url, cancelled.prefixes, cancelled.hostPrefixes)) return NavigationDecision.CANCEL;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}
