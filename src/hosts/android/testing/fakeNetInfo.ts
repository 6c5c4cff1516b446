// Stand-in of netinfo's native module on Android 7+ (NetInfoModuleImpl.java over ConnectivityReceiver.java and
// NetworkCallbackConnectivityReceiver.java), under the library's real JavaScript: the phone's default network as
// ConnectivityManager reports it, and what the module makes of it.

/** The transport of the phone's default network, or none. */
export type Transport = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'none';

function createNetInfoStandIn() {
  let network: Transport = 'wifi';
  // ConnectivityReceiver.mConnectionType and mIsInternetReachable as the process starts.
  let type: Transport | 'unknown' = 'unknown';
  let reachable = false;
  let listeners = 0;
  let firstUpdatePosted = false;

  // ConnectivityReceiver.createConnectivityEventMap; no isWifiEnabled, as the app holds no ACCESS_WIFI_STATE.
  const eventMap = () => {
    const isConnected = type !== 'none' && type !== 'unknown';
    return {
      type,
      isConnected,
      isInternetReachable: reachable,
      details: isConnected ? { isConnectionExpensive: type === 'cellular' } : {},
    };
  };

  // NetworkCallbackConnectivityReceiver.updateAndSend through ConnectivityReceiver.updateConnectivity: an event only
  // on a change, and only while JavaScript listens.
  const updateAndSend = () => {
    const nextReachable = network !== 'none';
    if (network === type && nextReachable === reachable) return;
    type = network;
    reachable = nextReachable;
    if (listeners > 0) {
      const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', eventMap());
    }
  };

  // register() reads the active network and posts its first update to the main thread; the JavaScript thread's first
  // read goes to the module's own thread at once. Unless told otherwise the worse of the two orders is played: that
  // read answers before the update, as on a cold start whose main thread is busy laying out the activity.
  const postFirstUpdate = () => {
    if (firstUpdatePosted) return;
    firstUpdatePosted = true;
    setTimeout(updateAndSend, 0);
  };

  const module = {
    configure: () => {},
    getCurrentState: (_requestedInterface?: string) => {
      const answer = eventMap();
      postFirstUpdate();
      return Promise.resolve(answer);
    },
    addListener: (_eventName: string) => {
      listeners += 1;
      postFirstUpdate();
    },
    removeListeners: (count: number) => {
      listeners = Math.max(0, listeners - count);
    },
  };

  return {
    module,
    /** A new process: the module is created anew, its state unknown until its first update. */
    processStarted(transport: Transport = 'wifi', order: 'read first' | 'update first' | 'no update' = 'read first') {
      network = transport;
      type = 'unknown';
      reachable = false;
      // 'no update': register() threw its SecurityException, or the main thread never got to the post.
      firstUpdatePosted = order !== 'read first';
      if (order === 'update first') updateAndSend();
    },
    /**
     * The default network changes: onLost, onCapabilitiesChanged and onUnavailable update at once (the module's
     * callbacks run on the connectivity thread, whose events reach JavaScript as they come).
     */
    setNetwork(transport: Transport) {
      network = transport;
      updateAndSend();
    },
    get network() {
      return network;
    },
  };
}

export const fakeNetInfo = createNetInfoStandIn();
