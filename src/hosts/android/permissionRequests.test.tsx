// Runtime permission requests at the first start on Android 13+: the app asks for notifications and the camera, one
// at a time, while the portal page may ask for the location or the camera through the web view. Both go to the one
// activity (testing/fakeActivity.ts follows ReactActivityDelegate and Activity, and the app's PermissionTurnsActivity).
import { act, render, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';
import { emulatorConfig } from '../../config';
import { createAndroidPlatform } from './androidPlatform';
import { AndroidRoot, createAndroidHost } from './host';
import { nativeWebViewCommands } from './nativeWebView';
import { fakeActivity } from './testing/fakeActivity';
import { freshPhoneEachTest } from './testing/freshPhone';
import { createWebChromePermissions } from './testing/webChromePermissions';

const { CAMERA, POST_NOTIFICATIONS, ACCESS_FINE_LOCATION } = PermissionsAndroid.PERMISSIONS;

freshPhoneEachTest();

// The native load command becomes a no-op, so mounting the web view asks nothing of the native
// side; these tests look at permission dialogs only.
beforeEach(() => {
  jest.spyOn(nativeWebViewCommands, 'loadUrl').mockImplementation(() => {});
});
// This also takes off the spy on PermissionsAndroid.request that firstStart puts on, so each test
// counts its own requests from zero.
afterEach(() => jest.restoreAllMocks());

/**
 * A timer callback runs after the promise callbacks already queued, so answers that have settled
 * reach their callers before the test looks; act applies the React updates they cause.
 */
const turn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Each of the app's requests so far: its answer, or "pending". */
async function appAnswers(requests: jest.SpyInstance): Promise<string[]> {
  await turn();
  const pending = Symbol('pending');
  return Promise.all(
    requests.mock.results.map(async (r) => {
      // An answer already settled wins the race because it is listed first; one still open loses
      // to the resolved symbol, which no answer text can equal.
      const answer = await Promise.race([r.value as Promise<string>, Promise.resolve(pending)]);
      return answer === pending ? 'pending' : String(answer);
    }),
  );
}

async function firstStart() {
  // The spy still calls the real function, and it is put on before the host starts so that the
  // first request is recorded too.
  const requests = jest.spyOn(PermissionsAndroid, 'request');
  const platform = createAndroidPlatform({ debug: false });
  const host = createAndroidHost(platform, () => emulatorConfig);
  render(<AndroidRoot />);
  await act(() => host.started());
  await waitFor(() => expect(fakeActivity.dialog).not.toBeNull());
  return { platform, requests, page: createWebChromePermissions() };
}

test("a page's request during each of the app's two requests is refused at once; every later request shows", async () => {
  const { platform, requests, page } = await firstStart();
  const first = fakeActivity.dialog!.permissions;

  const location = page.location('https://games.kivo.test');
  await expect(location).resolves.toBe(false);
  act(() => fakeActivity.answerDialog('granted'));
  // The app's second request goes out once the first is answered. A count of two therefore also
  // shows that the page's refused request opened no dialog.
  await waitFor(() => expect(fakeActivity.shownDialogs).toHaveLength(2));
  const second = fakeActivity.dialog!.permissions;
  // Sorting leaves open which of the two permissions the app asks for first.
  expect([first, second].flat().sort()).toEqual([CAMERA, POST_NOTIFICATIONS].sort());

  const camera = page.camera();
  await expect(camera).resolves.toEqual([]);
  act(() => fakeActivity.answerDialog('denied'));
  expect(await appAnswers(requests)).toEqual(['granted', 'never_ask_again']);

  // Later prompts, the page's and the app's, still appear and are answered.
  const again = page.location('https://games.kivo.test');
  expect(fakeActivity.dialog?.permissions).toEqual([ACCESS_FINE_LOCATION]);
  act(() => fakeActivity.answerDialog('granted'));
  await expect(again).resolves.toBe(true);
  const appAgain = platform.permissions.request('camera');
  await waitFor(() => expect(fakeActivity.dialog?.permissions).toEqual([CAMERA]));
  act(() => fakeActivity.answerDialog('granted'));
  await expect(appAgain).resolves.toBe('granted');
  // Two dialogs at the start, then the page's location and the app's camera; the two refused
  // requests add none.
  expect(fakeActivity.shownDialogs).toHaveLength(4);
});

test("with React Native's activity as it comes, the page's request leaves the app's without an answer", async () => {
  fakeActivity.turns = false;
  const { requests, page } = await firstStart();
  const location = page.location('https://games.kivo.test');
  let pageAnswered = false;
  // The promise is watched through a flag, since awaiting one that stays open would hang the test.
  void location.then(() => {
    pageAnswered = true;
  });
  act(() => fakeActivity.answerDialog('granted'));
  await turn();
  // One entry, not two: the app's second request waits for the first, which has no answer even
  // though the dialog was granted.
  expect(await appAnswers(requests)).toEqual(['pending']);
  expect(pageAnswered).toBe(false);
  expect(fakeActivity.shownDialogs).toHaveLength(1);
  expect(fakeActivity.loggedWarnings).toEqual(['Can request only one set of permissions at a time']);
});
