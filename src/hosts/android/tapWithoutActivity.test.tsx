// A tap on the app's notification while its activity is gone but the JavaScript runtime lives: the system starts a
// new activity, which mounts the same app again with a new web view.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { emulatorConfig } from '../../config';
import { createAndroidPlatform } from './androidPlatform';
import { AndroidRoot, createAndroidHost } from './host';
import { nativeWebViewCommands, RNCWebView } from './nativeWebView';
import { fakeActivity } from './testing/fakeActivity';
import { fakeFirebase, fakeNotifications } from './testing/fakeNative';
import { freshPhoneEachTest } from './testing/freshPhone';

const PERMALINK = 'https://games.kivo.test/short?from=notice';

freshPhoneEachTest();

test("the tapped page opens in the new activity's web view", async () => {
  const load = jest.spyOn(nativeWebViewCommands, 'loadUrl').mockImplementation(() => {});
  fakeActivity.granted.add('android.permission.POST_NOTIFICATIONS');
  const platform = createAndroidPlatform({ debug: false });
  const host = createAndroidHost(platform, () => emulatorConfig);
  const view = render(<AndroidRoot />);
  const handle = await act(() => host.started());
  const model = handle!.services!.models.webViewModel();
  await waitFor(() => expect(model.controller).toBeDefined());
  const first = model.controller;

  // A message shown while the app runs; then the member leaves and the system destroys the activity.
  fakeFirebase.emit('message', { messageId: 'm1', data: { message: 'お知らせ', permalink: PERMALINK } });
  await waitFor(() => expect(fakeNotifications.shade.size).toBe(1));
  view.unmount();
  fakeActivity.destroy();
  expect(model.controller).toBeUndefined();

  // The tap reaches the listener of the living runtime before the new activity has mounted anything.
  await act(async () => fakeNotifications.tap('0'));
  render(<AndroidRoot />);
  act(() => fakeActivity.resume());
  await waitFor(() => expect(screen.UNSAFE_getAllByType(RNCWebView)).toHaveLength(1));
  await waitFor(() => expect(model.controller).toBeDefined());
  expect(model.controller).not.toBe(first);
  await waitFor(() =>
    expect(load.mock.calls.filter(([ref, url]) => ref != null && url === `${PERMALINK}&from_push=370`)).toHaveLength(1),
  );
  load.mockRestore();
});
