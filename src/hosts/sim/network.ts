// HTTP through the device's own client; a time limit arrives as the contract's HttpTimeoutError.
import type { NetworkServices } from '../../platform/network';
import { call } from './calls';

export function createNetworkServices() {
  return {
    http: { send: (request) => call('http.send', request) },
  } satisfies NetworkServices;
}
