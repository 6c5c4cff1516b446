import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AppServices } from '../models/services';
import { recordingFlows } from '../app/testSupport/recordingFlows';
import { settle, startTestApp } from '../app/testSupport/startTestApp';
import { createTestPlatform, response } from '../platform/testing';
import { confirmExit } from './ConfirmExitDialog';
import { showMessageDialog } from './messageDialog';
import { texts } from './texts';

// What a screen reader finds in the frame: every control by the role and the name the platform's accessibility
// properties give it, the way TalkBack reaches them.

const signIn = (services: AppServices) => services.store.setAccessToken('member-1', 'access-token-1', 'secret-1');

async function start(options: {
  signedIn?: boolean;
  counts?: string;
  kinds?: Array<'wifi' | 'none'>;
  version?: string;
}) {
  const test = createTestPlatform();
  test.device.connectivity.kinds = options.kinds ?? ['wifi'];
  test.device.http.on('GET', 'https://app.kivo.test/', () =>
    response(200, `{"required":"${options.version ?? '1.0'}"}`),
  );
  test.device.http.on('POST', 'https://notice.kivo.test/', () => response(200, options.counts ?? '0,0,0'));
  const app = await startTestApp(test.platform, {
    overrides: { flows: recordingFlows() },
    beforeRender: options.signedIn ? signIn : undefined,
  });
  return { ...test, services: app.services! };
}

const names = (role: 'tab' | 'button' | 'header' | 'alert') =>
  screen.getAllByRole(role).map((e) => e.props.accessibilityLabel ?? within(e).queryAllByText(/.+/)[0]?.props.children);

describe('accessibility of the frame', () => {
  test("a member's frame: the header's buttons in Japanese, each tab with its unread count and its selection", async () => {
    const { device } = await start({ signedIn: true, counts: '3,0,120' });
    const { controller, events } = device.webViews.current!;
    await act(async () => {
      await controller.loadUrl('https://games.kivo.test/a');
      events.onLoadStop(controller, 'https://games.kivo.test/a');
    });
    await settle();

    expect(screen.getByRole('header', { name: texts.a11y.logo })).toBeTruthy();
    expect(names('button')).toEqual([texts.a11y.back, texts.a11y.search]);
    expect(names('tab')).toEqual([
      'トップ',
      'マイゲーム, 3 件の新しい通知',
      'マイページ',
      'チャット, 99 件以上の新しい通知',
      'メニュー',
    ]);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState)).toEqual(
      [true, false, false, false, false].map((selected) => ({ selected })),
    );
    fireEvent.press(screen.getByRole('tab', { name: 'チャット, 99 件以上の新しい通知' }));
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(
      'チャット, 99 件以上の新しい通知',
    );

    act(() => events.onLoadStart(controller, 'https://games.kivo.test/slow'));
    await act(async () => device.time.advance(500));
    expect(screen.getByRole('progressbar', { name: texts.a11y.loading })).toBeTruthy();
  });

  test("a visitor's bar: two buttons named by their labels", async () => {
    await start({});
    expect(names('button')).toEqual([texts.a11y.search, texts.startLogin.start, texts.startLogin.login]);
  });

  test.each([
    [
      'the message dialog',
      (s: AppServices) =>
        showMessageDialog(s.navigator.homeContext, texts.errors.launchFailed, texts.errors.communication),
      `${texts.errors.communication}\n${texts.errors.launchFailed}`,
      [texts.ok],
    ],
    [
      'the exit question',
      (s: AppServices) => void confirmExit(s.navigator.homeContext),
      `${texts.confirmExit.title}\n${texts.confirmExit.message}`,
      [texts.confirmExit.cancel, texts.confirmExit.exit],
    ],
  ])(
    '%s is an alert read as its title and message, then its buttons; nothing beneath is reachable',
    async (_l, show, spoken, buttons) => {
      const { services } = await start({});
      act(() => show(services));
      expect(screen.getByRole('alert').props.accessibilityLabel).toBe(spoken);
      expect(names('button')).toEqual(buttons);
      expect(screen.queryAllByRole('tab')).toEqual([]);
    },
  );

  test('the offline page: one alert read as the whole message, and nothing else to reach', async () => {
    await start({ kinds: ['none'] });
    expect(screen.getByRole('alert', { name: texts.errorPage })).toBeTruthy();
    expect(screen.queryAllByRole('header')).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  test('the update notice: its title as heading and the store button', async () => {
    await start({ version: '999' });
    expect(names('header')).toEqual([texts.updateNotice.title]);
    expect(names('button')).toEqual([texts.updateNotice.toStore]);
  });
});
