// The web view's way to the app's frame: each navigation decision asked of the app's JavaScript, and each page event
// handed to it, kept in the device's log of the web view and marked for the benchmarks on the first load.
import type { WebViewEvent } from '../../src/hosts/sim/deviceChannel';
import type { NavigationAction } from '../../src/platform';
import type { AppProcess } from './appProcess';
import type { AppChannel } from './webViewContext';
import type { WebViewLog } from './webViewLog';

export interface WebViewChannelOptions {
  evaluateInApp(expression: string): Promise<unknown>;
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
    decide: async (id: number, action: NavigationAction) => {
      const answer = await o.evaluateInApp(
        `window.__kivoDecide ? window.__kivoDecide(${id}, ${JSON.stringify(action)}) : 0`,
      );
      return typeof answer === 'number' ? answer : 0;
    },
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
