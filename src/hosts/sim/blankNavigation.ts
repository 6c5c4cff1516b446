import type { WebViewProps } from '../../platform/webView';

/** For a web view shown without the app (the placeholder, the blank host of the benchmark): every URL loads. */
export const blankNavigation: WebViewProps['navigation'] = {
  table: {
    prefixRows: [],
    hostRows: [],
    loginAction: { row: 'other', serviceDomain: '', parameter: '', value: '', marks: [] },
    other: { row: 'other', nativeAppLink: '(?!)' },
  },
  signedIn: { current: () => false, subscribe: () => () => {} },
};
