/*
 * Tests the forced-update check at two levels. The version comparison is called directly with
 * pairs of version texts. The rest starts a whole test app with a chosen installed version and a
 * scripted answer to the version request, then looks at what is on screen. Start-up itself sends
 * the request, so the answer has to be registered before the app starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { recordingFlows } from '../app/testSupport/recordingFlows';
import { settle, startTestApp } from '../app/testSupport/startTestApp';
import { createTestPlatform, response, StaticPackageInfo } from '../platform/testing';
import { testIds } from '../ui/testIds';
import { texts } from '../ui/texts';
import { STORE_LISTING_URL } from '../ui/openStore';
import { isOlderVersion } from './forceUpdate';

describe('isOlderVersion', () => {
  test.each([
    ['4.2.1', '4.3', true],
    ['4.10.0', '4.9.9', false],
    ['4.2', '4.2.0', false],
    ['4.2.1', '4.2.1.1', true],
    ['4.2.1', '4.2.1', false],
    ['5', '4.99', false],
  ])('installed %s against required %s is older: %s', (installed, required, older) => {
    expect(isOlderVersion(installed, required)).toBe(older);
  });

  // Splitting on dots leaves "1-beta" in the first row and an empty part in the other two; neither
  // matches the integer pattern, so the parse throws before anything is compared.
  test.each([['4.2.1-beta'], ['4..1'], ['']])('a non-numeric part (%j) is an error', (installed) => {
    expect(() => isOlderVersion(installed, '4.3')).toThrow();
  });
});

describe('the forced-update check', () => {
  // The answer is a function so that a rejected promise comes into being only when the request is
  // made; one created earlier could count as an unhandled rejection.
  async function start(version: string, answer: () => ReturnType<typeof response> | Promise<never>) {
    const test = createTestPlatform({ packageInfo: new StaticPackageInfo(version) });
    test.device.http.on('GET', 'https://app.kivo.test/noauth/app/version/android', answer);
    const app = await startTestApp(test.platform, { overrides: { flows: recordingFlows() } });
    return { ...test, ...app };
  }

  test('an older installation gets the notice over the portal page; back returns to the portal', async () => {
    const { handle } = await start('4.2.1', () => response(200, '{"required":"4.3","other":1}'));
    expect(screen.getByTestId(testIds.updateNotice)).toBeTruthy();
    for (const text of [
      texts.updateNotice.title,
      texts.updateNotice.released,
      texts.updateNotice.pleaseUpdate,
      texts.updateNotice.toStore,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Still drawn beneath the notice, out of the accessibility tree.
    expect(screen.getByTestId(testIds.portalPage, { includeHiddenElements: true })).toBeTruthy();
    // The default query skips elements hidden from accessibility, so the same page that was just
    // found is now absent.
    expect(screen.queryByTestId(testIds.portalPage)).toBeNull();
    // The back press comes from outside React's own events; act applies the resulting updates
    // before the next checks.
    act(() => {
      handle.handleBack();
    });
    expect(screen.queryByTestId(testIds.updateNotice)).toBeNull();
    // One back press is used up by the notice and does not go on to ask about leaving the app.
    expect(screen.queryByTestId(testIds.confirmExit)).toBeNull();
  });

  // The first two rows compare and find nothing older. The others reject inside the check, which
  // must stay invisible to the member.
  test.each([
    ['an equal version', '4.2.1', () => response(200, '{"required":"4.2.1"}')],
    ['a newer installed version', '4.10.0', () => response(200, '{"required":"4.9.9"}')],
    ['a version name with a suffix', '4.2.1-rc', () => response(200, '{"required":"4.3"}')],
    ['a body that is not JSON', '4.2.1', () => response(200, 'maintenance')],
    ['an array body', '4.2.1', () => response(200, '["4.3"]')],
    ['a number for "required"', '4.2.1', () => response(200, '{"required":4.3}')],
    ['no answer at all', '4.2.1', () => Promise.reject(new Error('offline'))],
  ])('%s shows neither notice nor dialog', async (_label, version, answer) => {
    await start(version, answer);
    expect(screen.queryByTestId(testIds.updateNotice)).toBeNull();
    expect(screen.queryByTestId(testIds.messageDialog)).toBeNull();
  });

  // Any status other than 200 skips the parsing, so the empty body does no harm here.
  test('status 503 shows the communication-error dialog and no notice; OK closes only the dialog', async () => {
    await start('4.2.1', () => response(503, ''));
    expect(screen.getByText(texts.errors.communication)).toBeTruthy();
    expect(screen.getByText(texts.errors.dataFetchFailed)).toBeTruthy();
    expect(screen.queryByTestId(testIds.updateNotice)).toBeNull();
    fireEvent.press(screen.getByTestId(testIds.messageDialogOk));
    expect(screen.queryByTestId(testIds.messageDialog)).toBeNull();
    expect(screen.getByTestId(testIds.portalPage)).toBeTruthy();
  });

  test('the store button opens the listing, and the page stays', async () => {
    const { device } = await start('4.2.1', () => response(200, '{"required":"5"}'));
    fireEvent.press(screen.getByTestId(testIds.updateNoticeStore));
    await settle();
    expect(device.urlLauncher.opened).toEqual([{ url: STORE_LISTING_URL, mode: 'platformDefault' }]);
    expect(screen.getByTestId(testIds.updateNotice)).toBeTruthy();
  });

  test('without an application for the listing the store button shows the connection-error dialog', async () => {
    const { device } = await start('4.2.1', () => response(200, '{"required":"5"}'));
    // Replaced after start-up but before the press, which is when the answer matters.
    device.urlLauncher.canOpenTest = () => false;
    fireEvent.press(screen.getByTestId(testIds.updateNoticeStore));
    await settle();
    expect(device.urlLauncher.opened).toEqual([]);
    expect(screen.getByText(texts.errors.connection)).toBeTruthy();
    expect(screen.getByText(texts.errors.urlOpenFailed)).toBeTruthy();
  });
});
