// The web view's way to the app's frame: each page event and decided navigation handed to it, kept in the device's
// log of the web view and marked for the benchmarks on the first load.
import type { WebViewEvent } from '../../src/hosts/sim/deviceChannel';
import type { AppProcess } from './appProcess';
import type { AppChannel } from './webViewContext';
import type { WebViewLog } from './webViewLog';

export interface WebViewChannelOptions {
  app: AppProcess;
  log: WebViewLog;
  mark(name: string): void;
  marked(name: string): boolean;
  /** The first page has finished loading. */
  loaded(): void;
  /** Something the web view did: the panel's logs and the device's waits look again. */
  touched(): void;
}

export function webViewChannel(o: WebViewChannelOptions): AppChannel {
  return {
    emit: (event: WebViewEvent) => {
      if (event.type === 'loadStart' && !o.marked('first load start')) o.mark('first load start');
      if (event.type === 'loadStop' && !o.marked('first load stop')) {
        o.mark('first load stop');
        o.loaded();
      }
      o.log.add(event);
      o.app.emit('webview', event);
      o.touched();
    },
  };
}
