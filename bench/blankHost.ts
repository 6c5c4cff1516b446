// The blank host of the cold-start benchmark: the simulator's own boot and platform, and a root that only mounts the
// web view on the start URL. What the app adds to a start is measured against this.
import { createElement } from 'react';
import { deviceCall, deviceNotify } from '../src/hosts/sim/bridge';
import { blankNavigation } from '../src/hosts/sim/blankNavigation';
import { attachToScreen } from '../src/hosts/sim/mountRoot';
import { createSimPlatform } from '../src/hosts/sim/simPlatform';
import { startUrl } from './startUrl';

async function start(): Promise<void> {
  const boot = await deviceCall('boot', {});
  const { WebView } = createSimPlatform(boot);
  const noop = () => {};
  attachToScreen(
    createElement(WebView, {
      initialUrl: startUrl,
      userAgent: boot.defaultUserAgent,
      refreshing: false,
      refreshColor: '#000000',
      onRefresh: noop,
      navigation: blankNavigation,
      events: {
        onWebViewCreated: noop,
        onLoadStart: noop,
        onLoadStop: noop,
        onReceivedError: noop,
        onUpdateVisitedHistory: noop,
        onConsoleMessage: noop,
        shouldOverrideUrlLoading: noop,
        onRenderProcessGone: () => undefined,
      },
    }),
  );
  // As the app's entry does once its root view is attached.
  deviceNotify('app.started', {});
}

start().catch((error) => console.error('blank host start failed', error));
