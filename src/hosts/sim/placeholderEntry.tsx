// Used only while the app's main is not part of the tree: shows the web view on the welcome page so the device can
// be developed against.
import { Text, View } from 'react-native';
import { deviceCall } from './bridge';
import { blankNavigation } from './blankNavigation';
import { attachToScreen } from './mountRoot';
import { createSimPlatform } from './simPlatform';

async function start(): Promise<void> {
  const boot = await deviceCall('boot', {});
  const platform = createSimPlatform(boot);
  const WebView = platform.WebView;
  const noop = () => {};
  attachToScreen(
    <View style={{ flex: 1 }}>
      <Text style={{ padding: 12, backgroundColor: '#00a0dc', color: '#fff' }}>KIVO</Text>
      <WebView
        initialUrl="https://games.kivo.test/welcome?from_kivoapp=and_notlogin"
        userAgent={`${boot.defaultUserAgent} KIVO-APP`}
        refreshing={false}
        refreshColor="#00a0dc"
        onRefresh={noop}
        navigation={blankNavigation}
        events={{
          onWebViewCreated: noop,
          onLoadStart: noop,
          onLoadStop: noop,
          onReceivedError: noop,
          onUpdateVisitedHistory: noop,
          onConsoleMessage: noop,
          shouldOverrideUrlLoading: noop,
          onRenderProcessGone: () => undefined,
        }}
      />
    </View>,
  );
}

start().catch((error) => console.error('app start failed', error));
