// The blank host of the cold-start benchmark: the simulator's own start, boot and platform, as the app's entry has
// them, and a root that only mounts the web view on the start URL. What the app adds to a start is measured against
// this.
import { createElement } from 'react';
import { blankNavigation } from '../src/hosts/sim/blankNavigation';
import { startHost } from '../src/hosts/sim/hostStart';
import { attachToScreen } from '../src/hosts/sim/mountRoot';
import { startUrl } from './startUrl';

startHost(async (platform, boot) => {
  const noop = () => {};
  attachToScreen(
    createElement(platform.WebView, {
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
  return undefined;
});
