// The whole app started through main on the Android adapters over the libraries' mocks: the entry's root
// component, the background message handler, and a second activity in the same runtime.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';
import WebView from 'react-native-webview';
import { emulatorConfig } from '../../config';
import { testIds } from '../../ui/testIds';
import { createAndroidPlatform } from './androidPlatform';
import { AndroidRoot, createAndroidHost } from './host';
import { RNCWebView } from './nativeWebView';
import { fakeFirebase, fakeKivoDevice, fakeNotifications } from './testing/fakeNative';
import { freshPhoneEachTest } from './testing/freshPhone';

const START_URL = 'https://games.kivo.test/welcome?from_kivoapp=and_notlogin';

freshPhoneEachTest();

async function startApp(loadConfig = () => emulatorConfig) {
  const platform = createAndroidPlatform({ debug: false });
  const opens = jest.spyOn(platform.preferences, 'open');
  const backListeners = jest.spyOn(BackHandler, 'addEventListener');
  const host = createAndroidHost(platform, loadConfig);
  const view = render(<AndroidRoot />);
  const handle = await act(() => host.started());
  return { platform, host, view, handle, opens, backListeners };
}

describe('the Android host', () => {
  test('main shows one web view on the start URL with the composed user agent and the settings', async () => {
    const { handle } = await startApp();
    expect(handle?.services).toBeDefined();
    await waitFor(() => expect(screen.UNSAFE_getAllByType(RNCWebView)).toHaveLength(1));
    const [webView] = screen.UNSAFE_getAllByType(RNCWebView);
    expect(webView!.props).toMatchObject({
      source: { uri: START_URL },
      userAgent: `${await fakeKivoDevice.defaultUserAgent()} KIVOAppWexel/mock; kivoapp370`,
      setSupportMultipleWindows: false,
      overScrollMode: 'content',
      webviewDebuggingEnabled: false,
    });
    expect(screen.UNSAFE_getByType(WebView).props.originWhitelist).toEqual(['*']);
    expect(screen.getByTestId(testIds.portalWebView)).toBeTruthy();
    expect(fakeKivoDevice.languages).toContain('ja');
  });

  test('a second activity in the same runtime remounts the app without running main again', async () => {
    const { view, opens } = await startApp();
    await waitFor(() => expect(screen.UNSAFE_getAllByType(RNCWebView)).toHaveLength(1));
    view.unmount();
    const initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kivoapp370://open');
    render(<AndroidRoot />);
    await waitFor(() => expect(screen.UNSAFE_getAllByType(RNCWebView)).toHaveLength(1));
    expect(opens).toHaveBeenCalledTimes(1);
    // The new activity's launch link is read again.
    await waitFor(() => expect(initialUrl).toHaveBeenCalled());
  });

  test('system back goes to the app first; unhandled, the activity finishes', async () => {
    const { handle, backListeners } = await startApp();
    await waitFor(() => expect(screen.UNSAFE_getAllByType(RNCWebView)).toHaveLength(1));
    const [event, listener] = backListeners.mock.calls.at(-1)!;
    expect(event).toBe('hardwareBackPress');
    const handleBack = jest.spyOn(handle!, 'handleBack').mockReturnValueOnce(true).mockReturnValueOnce(false);
    const before = fakeKivoDevice.finishCalls;
    await act(async () => {
      expect(listener()).toBe(true);
    });
    expect(fakeKivoDevice.finishCalls).toBe(before);
    await act(async () => {
      listener();
    });
    await waitFor(() => expect(fakeKivoDevice.finishCalls).toBe(before + 1));
    expect(handleBack).toHaveBeenCalledTimes(2);
  });

  test('the background handler is registered at the top level and shows a data message', async () => {
    const platform = createAndroidPlatform({ debug: false });
    createAndroidHost(platform, () => emulatorConfig).registerBackgroundHandler();
    expect(fakeFirebase.backgroundHandler).toBeDefined();
    await fakeFirebase.backgroundHandler!({
      messageId: 'm1',
      data: { title: 'T', message: 'B', url: 'https://games.kivo.test/' },
    } as never);
    await waitFor(() => expect(fakeNotifications.scheduled).toHaveLength(1));
    expect(fakeNotifications.channels.has('general')).toBe(true);
  });

  test('a configuration that fails its check shows the start-up failure screen instead of crashing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { handle } = await startApp(() => {
      throw new Error('configuration setting storePrefixes.appStore must be a scheme and host with nothing after it');
    });
    expect(handle).toBeUndefined();
    expect(screen.getByTestId(testIds.startupFailure)).toBeTruthy();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('storePrefixes.appStore'));
    error.mockRestore();
  });
});
