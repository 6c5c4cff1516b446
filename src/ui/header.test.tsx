import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { recordingFlows } from '../app/testSupport/recordingFlows';
import { settle, startTestApp } from '../app/testSupport/startTestApp';
import { createTestPlatform, response } from '../platform/testing';
import { showMessageDialog } from './messageDialog';
import { testIds } from './testIds';
import { texts } from './texts';

async function start(kinds: Array<'wifi' | 'none'> = ['wifi']) {
  const test = createTestPlatform();
  test.device.connectivity.kinds = kinds;
  test.device.http.on('GET', 'https://app.kivo.test/', () => response(200, '{"required":"1"}'));
  const app = await startTestApp(test.platform, { overrides: { flows: recordingFlows() } });
  return { ...test, ...app, services: app.services! };
}

describe('PortalHeader', () => {
  test('the back slot follows canGoBack; pressing it steps the web view back', async () => {
    const { device, services } = await start();
    const { controller, events } = device.webViews.current!;
    expect(screen.queryByTestId(testIds.headerBack)).toBeNull();
    await act(async () => {
      await controller.loadUrl('https://games.kivo.test/a');
      events.onLoadStop(controller, 'https://games.kivo.test/a');
    });
    await settle();
    const back = screen.getByTestId(testIds.headerBack);
    expect(back.props.accessibilityLabel).toBe(texts.a11y.back);
    fireEvent.press(back);
    expect(controller.backSteps).toBe(1);
    expect(services.webViewModel.isGoingBack).toBe(true);
    await act(async () => events.onLoadStop(controller, 'https://games.kivo.test/'));
    await settle();
    expect(screen.queryByTestId(testIds.headerBack)).toBeNull();
    await act(async () => {
      await controller.loadUrl('https://games.kivo.test/b');
      await services.webViewModel.updateCanGoBack();
    });
    expect(screen.getByTestId(testIds.headerBack)).toBeTruthy();
    act(() => services.webViewModel.clearCanGoBack());
    expect(screen.queryByTestId(testIds.headerBack)).toBeNull();
  });

  test('a slow main-frame load shows the progress line along the header from 500 ms until its stop', async () => {
    const { device } = await start();
    const { controller, events } = device.webViews.current!;
    const line = () => screen.queryByTestId(testIds.loadProgress);
    act(() => events.onLoadStart(controller, 'https://games.kivo.test/slow'));
    await act(async () => device.time.advance(499));
    expect(line()).toBeNull();
    await act(async () => device.time.advance(1));
    expect(line()).toBeTruthy();
    act(() => events.onLoadStop(controller, 'https://games.kivo.test/slow'));
    expect(line()).toBeNull();
  });

  test('search opens the search page inside the web view', async () => {
    const { device } = await start();
    fireEvent.press(screen.getByTestId(testIds.headerSearch));
    await settle();
    expect(device.urlLauncher.asked).toEqual(['https://games.kivo.test/search?from_pnlheader=search']);
    expect(device.webViews.current?.controller.loads).toEqual(['https://games.kivo.test/search?from_pnlheader=search']);
    expect(device.urlLauncher.opened).toEqual([]);
  });

  test.each([
    ['the web view does not exist yet', ['none'] as Array<'none'>, true],
    ['the launcher cannot open the URL', ['wifi'] as Array<'wifi'>, false],
  ])('search does nothing when %s', async (_label, kinds, canOpen) => {
    const { device } = await start(kinds);
    device.urlLauncher.canOpenTest = () => canOpen;
    // Offline, the header lies beneath the offline page and out of the accessibility tree; the press stands for a
    // tap that reaches it all the same.
    fireEvent.press(screen.getByTestId(testIds.headerSearch, { includeHiddenElements: true }));
    await settle();
    expect(device.webViews.mounted.flatMap((w) => w.controller.loads)).toEqual([]);
    expect(device.urlLauncher.opened).toEqual([]);
  });
});

describe('ErrorPage', () => {
  test('shows the apology over the whole screen and swallows back until a connection returns', async () => {
    const { device, handle } = await start(['none']);
    expect(screen.getByLabelText(texts.errorPage)).toBeTruthy();
    let handled = false;
    act(() => {
      handled = handle.handleBack();
    });
    expect(handled).toBe(true);
    expect(screen.getByTestId(testIds.errorPage)).toBeTruthy();
    expect(screen.queryByTestId(testIds.confirmExit)).toBeNull();
    expect(screen.queryByTestId(testIds.dialogBarrier)).toBeNull();
    await act(async () => device.connectivity.change(['wifi']));
    expect(screen.queryByTestId(testIds.errorPage)).toBeNull();
  });
});

describe('modal routes and accessibility', () => {
  const hidden = (testId: string) =>
    isHiddenFromAccessibility(screen.getByTestId(testId, { includeHiddenElements: true }));

  test('what lies beneath a dialog or the offline page is hidden from accessibility, and back when it closes', async () => {
    const { device, services } = await start();
    const webView = device.webViews.current;
    expect(hidden(testIds.headerSearch)).toBe(false);

    act(() => showMessageDialog(services.navigator.homeContext, 'message', 'title'));
    expect(hidden(testIds.headerSearch)).toBe(true);
    expect(hidden(testIds.messageDialogOk)).toBe(false);
    expect(screen.getByTestId(testIds.homeRoute, { includeHiddenElements: true }).props['aria-hidden']).toBe(true);

    await act(async () => device.connectivity.change(['none']));
    expect(hidden(testIds.errorPage)).toBe(false);
    expect(hidden(testIds.messageDialogOk)).toBe(true);
    expect(hidden(testIds.headerSearch)).toBe(true);

    await act(async () => device.connectivity.change(['wifi']));
    expect(hidden(testIds.messageDialogOk)).toBe(false);
    expect(hidden(testIds.headerSearch)).toBe(true);

    fireEvent.press(screen.getByTestId(testIds.messageDialogOk));
    expect(hidden(testIds.headerSearch)).toBe(false);
    expect(screen.getByTestId(testIds.homeRoute).props['aria-hidden']).toBeUndefined();
    // Hiding changes props only: the portal's web view is the one created at start.
    expect(device.webViews.current).toBe(webView);
  });
});
