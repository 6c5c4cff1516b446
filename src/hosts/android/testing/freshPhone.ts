// A freshly installed app on a phone on Wi-Fi whose every service answers with an empty page: the whole-app tests of
// the Android host start from it, each with the native stand-ins reset.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeFirebase, fakeNotifications } from './fakeNative';
import { fakeNetInfo } from './fakeNetInfo';
import { fakeSystem } from './fakeSystem';

/** Registers the set-up before and the clean-up after each test of the file. */
export function freshPhoneEachTest(): void {
  const realFetch = global.fetch;
  beforeEach(async () => {
    fakeFirebase.reset();
    fakeNotifications.reset();
    fakeSystem.reset();
    await AsyncStorage.clear();
    fakeNetInfo.processStarted('wifi');
    global.fetch = jest.fn(async () => new Response('', { status: 200 })) as never;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });
}
