import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AppServices } from '../models/services';
import { recordingFlows } from '../app/testSupport/recordingFlows';
import { settle, startTestApp } from '../app/testSupport/startTestApp';
import { createTestPlatform, response } from '../platform/testing';
import { badgeText, tabAccessibilityLabel } from './badgeText';
import { testIds } from './testIds';
import { texts } from './texts';

const signIn = (services: AppServices) => services.store.setAccessToken('member-1', 'access-token-1', 'secret-1');

async function start(signedIn: boolean, counts = '0,0,0') {
  const test = createTestPlatform();
  test.device.http.on('GET', 'https://app.kivo.test/', () => response(200, '{"required":"1.0"}'));
  test.device.http.on('POST', 'https://notice.kivo.test/', () => response(200, counts));
  const app = await startTestApp(test.platform, {
    overrides: { flows: recordingFlows() },
    beforeRender: signedIn ? signIn : undefined,
  });
  return { ...test, services: app.services! };
}

async function finishLoad(device: ReturnType<typeof createTestPlatform>['device']) {
  const web = device.webViews.current!;
  await act(async () => web.events.onLoadStop(web.controller, 'https://games.kivo.test/'));
  await settle();
}

describe('bottom bar', () => {
  test('a visitor sees the start and login bar even with a non-zero tab index; sign-in switches to the tab bar', async () => {
    const { services } = await start(false);
    act(() => services.models.tabSelection().setIndex(3));
    expect(screen.getByTestId(testIds.startLoginBar)).toBeTruthy();
    expect(screen.queryByTestId(testIds.tabBar)).toBeNull();
    expect(screen.getByText(texts.startLogin.start)).toBeTruthy();
    expect(screen.getByText(texts.startLogin.login)).toBeTruthy();

    await act(async () => {
      await signIn(services);
      services.models.signInState().markSignedIn();
    });
    expect(screen.getByTestId(testIds.tabBar)).toBeTruthy();
    expect(screen.getByTestId(testIds.tab(3)).props.accessibilityState).toEqual({ selected: true });

    await act(async () => {
      await services.store.deleteAccessToken();
      services.models.signInState().markSignedOut();
    });
    expect(screen.getByTestId(testIds.startLoginBar)).toBeTruthy();
    expect(services.models.tabSelection().index).toBe(3);
  });

  test('the five labels always show; the selected one is 14 in 449FD7, the others 12', async () => {
    await start(true);
    for (const [index, label] of texts.tabs.entries()) {
      const style = screen.getByText(label).props.style;
      expect(style).toMatchObject(index === 0 ? { fontSize: 14, color: '#449FD7' } : { fontSize: 12 });
    }
  });

  test.each([
    [0, 'https://games.kivo.test/?from_pnlfooter=top'],
    [1, 'https://games.kivo.test/myapp/list?from_pnlfooter=mygame'],
    [2, 'https://sns.kivo.test/?from_pnlfooter=mypage#view=mypage_top'],
    [3, 'https://sns.kivo.test/chat#view=chat_list&from_pnlfooter=chat'],
    [4, 'https://apps.kivo.test/?action=app_menu'],
  ])('tab %i loads %s and takes the highlight', async (index, url) => {
    const { device, services } = await start(true);
    fireEvent.press(screen.getByTestId(testIds.tab(index)));
    await settle();
    expect(device.webViews.current?.controller.loads).toEqual([url]);
    expect(services.models.tabSelection().index).toBe(index);
  });

  test('tapping the chat tab twice loads the chat list twice and notifies twice', async () => {
    const { device, services } = await start(true);
    let notes = 0;
    services.models.tabSelection().addListener(() => notes++);
    fireEvent.press(screen.getByTestId(testIds.tab(3)));
    fireEvent.press(screen.getByTestId(testIds.tab(3)));
    await settle();
    expect(device.webViews.current?.controller.loads).toHaveLength(2);
    expect(notes).toBe(2);
  });

  test('a tap before the web view exists moves the highlight only', async () => {
    const test = createTestPlatform();
    test.device.connectivity.kinds = ['none'];
    await startTestApp(test.platform, { overrides: { flows: recordingFlows() }, beforeRender: signIn });
    // the offline page covers the bar on screen; the bar still answers a tap underneath
    const tab = () => screen.getByTestId(testIds.tab(2), { includeHiddenElements: true });
    fireEvent.press(tab());
    expect(tab().props.accessibilityState).toEqual({ selected: true });
    expect(test.device.webViews.mounted).toHaveLength(0);
  });

  test.each([
    [testIds.startButton, 'https://id.kivo.test/?action=enter_sso&type=reg&context='],
    [testIds.loginButton, 'https://id.kivo.test/?action=enter_sso&type=login&context='],
  ])('%s loads the identity service with the context query composed at the press', async (button, prefix) => {
    const { device, services } = await start(false);
    let calls = 0;
    services.tokens.contextQuery = async () => `&context=key${++calls}`;
    fireEvent.press(screen.getByTestId(button));
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(device.webViews.current?.controller.loads).toEqual([`${prefix}key1`, `${prefix}key2`]);
  });
});

describe('unread badges', () => {
  test.each([
    [undefined, undefined, 'チャット'],
    [0, undefined, 'チャット'],
    [-3, undefined, 'チャット'],
    [1, '1', 'チャット, 1 件の新しい通知'],
    [99, '99', 'チャット, 99 件の新しい通知'],
    [100, '99+', 'チャット, 99 件以上の新しい通知'],
    [150, '99+', 'チャット, 99 件以上の新しい通知'],
  ])('count %p gives badge %p, read as %p', (count, text, spoken) => {
    expect(badgeText(count)).toBe(text);
    expect(tabAccessibilityLabel('チャット', count)).toBe(spoken);
  });

  test.each([
    ['3,0,12', ['3', undefined, '12']],
    ['0', [undefined, undefined, undefined]],
    ['1,2,3,4', ['1', '2', '3']],
    ['150,99,100', ['99+', '99', '99+']],
    ['0,5,120', [undefined, '5', '99+']],
  ])('the answer %j shows the badges %j on マイゲーム, マイページ and チャット', async (answer, badges) => {
    const { device } = await start(true, answer);
    await finishLoad(device);
    badges.forEach((text, i) => {
      const badge = screen.queryByTestId(testIds.tabBadge(i + 1));
      if (text === undefined) expect(badge).toBeNull();
      else expect(within(badge!).getByText(text)).toBeTruthy();
    });
    expect(screen.queryByTestId(testIds.tabBadge(0))).toBeNull();
    expect(screen.queryByTestId(testIds.tabBadge(4))).toBeNull();
  });

  test('a malformed answer keeps the badges', async () => {
    const { device, services } = await start(true, '4,5,6');
    await finishLoad(device);
    device.http.on('POST', 'https://notice.kivo.test/', () => response(200, '5,x,1'));
    await act(async () => services.models.unreadCounts().refresh(true));
    expect(within(screen.getByTestId(testIds.tabBadge(1))).getByText('4')).toBeTruthy();
  });

  test('sign-out clears the badges', async () => {
    const { device, services } = await start(true, '7,8,9');
    await finishLoad(device);
    expect(screen.getByTestId(testIds.tabBadge(1))).toBeTruthy();
    await act(async () => services.models.unreadCounts().reset());
    expect(screen.queryByTestId(testIds.tabBadge(1))).toBeNull();
  });
});
