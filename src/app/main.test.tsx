import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { emulatorConfig } from '../config';
import { createTestPlatform, response, type TestPlatform } from '../platform/testing';
import { testIds } from '../ui/testIds';
import { texts } from '../ui/texts';
import { modelOrder } from './appModels';
import { main } from './main';
import { createAppServices } from './services';
import { settle, startTestApp } from './testSupport/startTestApp';

/** A member who signed in during an earlier run of the app on this device. */
async function storeCredentials({ platform }: TestPlatform) {
  const earlier = createAppServices(platform, emulatorConfig);
  await earlier.store.init();
  await earlier.store.setAccessToken('member-1', 'access-token-1', 'secret-1');
}

describe('main', () => {
  test('a start with a connection shows the portal on the welcome page, models registered in order', async () => {
    const { platform, device } = createTestPlatform();
    const { services } = await startTestApp(platform);
    expect(services?.models.registered).toEqual([...modelOrder]);
    expect(screen.getByTestId(testIds.portalWebView)).toBeTruthy();
    expect(device.webViews.current?.props.initialUrl).toBe('https://games.kivo.test/welcome?from_kivoapp=and_notlogin');
  });

  test('the store is open and push is set up before anything is attached; models come at first lookup', async () => {
    const test = createTestPlatform();
    const attached: ReactElement[] = [];
    let pushCallsAtAttach: string[] = [];
    const handle = await main(test.platform, {
      config: emulatorConfig,
      attach: (element) => {
        attached.push(element);
        pushCallsAtAttach = [...test.device.push.calls];
      },
    });
    expect(attached).toHaveLength(1);
    expect(test.device.preferences.openCount).toBe(1);
    expect(pushCallsAtAttach).toContain('start');
    expect(handle.services?.store.isSignedIn()).toBe(false);
    expect(handle.services?.models.created).toEqual(['WebViewModel']);
  });

  test('a stored member sees the tab bar on the very first frame and starts on the games portal', async () => {
    const test = createTestPlatform();
    await storeCredentials(test);
    await startTestApp(test.platform);
    expect(screen.getByTestId(testIds.tabBar)).toBeTruthy();
    expect(test.device.webViews.current?.props.initialUrl).toBe('https://games.kivo.test/');
  });

  test('the logout link signs out: back button gone, badges cleared, start and login bar on the welcome page', async () => {
    const test = createTestPlatform();
    await storeCredentials(test);
    test.device.http.on('POST', 'https://notice.kivo.test/', () => response(200, '7,8,9'));
    const { services } = await startTestApp(test.platform);
    const web = test.device.webViews.current!;
    await act(async () => services!.models.unreadCounts().refresh(true));
    expect(screen.getByTestId(testIds.tabBadge(1))).toBeTruthy();
    await act(async () => {
      await web.controller.loadUrl('https://games.kivo.test/myapp/list');
      await services!.webViewModel.updateCanGoBack();
    });
    expect(screen.getByTestId(testIds.headerBack)).toBeTruthy();
    act(() => {
      web.events.shouldOverrideUrlLoading(web.controller, {
        url: 'kivoapp370://logout',
        isMainFrame: true,
        isRedirect: false,
        method: 'GET',
      });
    });
    await settle(5);
    expect(services!.store.isSignedIn()).toBe(false);
    expect(screen.queryByTestId(testIds.headerBack)).toBeNull();
    expect(screen.getByTestId(testIds.startLoginBar)).toBeTruthy();
    expect(services!.models.unreadCounts().counts).toEqual({ game: 0, sns: 0, chat: 0 });
    expect(test.device.webViews.current?.props.initialUrl).toBe(
      'https://games.kivo.test/welcome?from_kivoapp=and_notlogin',
    );
  });

  test('a preferences store that cannot be opened shows the Japanese failure screen, which closes the app', async () => {
    const { platform, device } = createTestPlatform();
    device.preferences.failOpen = new Error('disk');
    const { services, handle } = await startTestApp(platform);
    expect(services).toBeUndefined();
    expect(handle.handleBack()).toBe(false);
    expect(screen.getByText(texts.startupFailure.title)).toBeTruthy();
    expect(screen.getByText(texts.startupFailure.message)).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.startupFailureClose));
    await settle();
    expect(device.activity.finished).toBe(1);
    expect(device.webViews.mounted).toHaveLength(0);
    expect(device.push.calls).toEqual([]);
  });
});
