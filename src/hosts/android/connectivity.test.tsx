// A cold start over netinfo's real JavaScript and its native module's stand-in, whose first read can come before
// its first update (testing/fakeNetInfo.ts): how often the portal page builds, and whether the offline page shows.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { emulatorConfig } from '../../config';
import * as pageBuild from '../../portal/pageBuild';
import * as errorPage from '../../ui/ErrorPage';
import { testIds } from '../../ui/testIds';
import { createAndroidPlatform } from './androidPlatform';
import { AndroidRoot, createAndroidHost } from './host';
import { RNCWebView } from './nativeWebView';
import { fakeNetInfo, type Transport } from './testing/fakeNetInfo';
import { freshPhoneEachTest } from './testing/freshPhone';

freshPhoneEachTest();

async function coldStart(transport: Transport, order: 'read first' | 'update first' = 'read first') {
  fakeNetInfo.processStarted(transport, order);
  const run = pageBuild.runPageBuild;
  const statuses: string[] = [];
  const builds = jest.spyOn(pageBuild, 'runPageBuild').mockImplementation((services, context) => {
    statuses.push(services.models.connectivity().status);
    return run(services, context);
  });
  const offline = jest.spyOn(errorPage, 'showOfflineDialog');
  const host = createAndroidHost(createAndroidPlatform({ debug: false }), () => emulatorConfig);
  render(<AndroidRoot />);
  await act(() => host.started());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const offlineShown = offline.mock.calls.length;
  builds.mockRestore();
  offline.mockRestore();
  return { statuses, offlineShown };
}

// The first display is a build of its own, before any answer; then the first known state builds it again.
describe.each(['read first', 'update first'] as const)('netinfo answering its first read, %s', (order) => {
  test('a cold start on Wi-Fi: no offline page, one more build, with the connection', async () => {
    const { statuses, offlineShown } = await coldStart('wifi', order);
    expect({ statuses, offlineShown }).toEqual({ statuses: ['none', 'wifi'], offlineShown: 0 });
    await waitFor(() => expect(screen.UNSAFE_getAllByType(RNCWebView)).toHaveLength(1));
  });

  test('a cold start without a network: one offline page, gone with it once a network comes', async () => {
    const { statuses, offlineShown } = await coldStart('none', order);
    expect({ statuses, offlineShown }).toEqual({ statuses: ['none', 'none'], offlineShown: 1 });
    expect(screen.UNSAFE_queryAllByType(RNCWebView)).toHaveLength(0);
    await act(async () => fakeNetInfo.setNetwork('wifi'));
    await waitFor(() => expect(screen.UNSAFE_getAllByType(RNCWebView)).toHaveLength(1));
    expect(screen.queryByTestId(testIds.errorPage)).toBeNull();
  });
});
