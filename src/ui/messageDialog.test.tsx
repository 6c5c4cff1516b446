/*
 * Runs the real app on a test platform and opens the message dialog over its home page. One table
 * checks the wording and the single button for each title and message pair; the other closes the
 * dialog in three ways and checks that the page underneath is untouched. Both go through start, so
 * each case has a fresh app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { recordingFlows } from '../app/testSupport/recordingFlows';
import { startTestApp } from '../app/testSupport/startTestApp';
import { createTestPlatform, response } from '../platform/testing';
import { showMessageDialog } from './messageDialog';
import { testIds } from './testIds';
import { texts } from './texts';

/**
 * Each pair is title first, message second, the reverse of the order showMessageDialog takes them
 * in.
 */
const uses = [
  [texts.errors.communication, texts.errors.browserLaunchFailed],
  [texts.errors.communication, texts.errors.launchFailed],
  [texts.errors.communication, texts.errors.dataFetchFailed],
  [texts.errors.connection, texts.errors.urlOpenFailed],
] as const;

async function start() {
  const test = createTestPlatform();
  test.device.http.on('GET', 'https://app.kivo.test/', () => response(200, '{"required":"1"}'));
  const app = await startTestApp(test.platform, { overrides: { flows: recordingFlows() } });
  return { ...test, ...app, services: app.services! };
}

describe('showMessageDialog', () => {
  test.each(uses)('%s: the message on two lines and one OK button', async (title, message) => {
    const { services } = await start();
    act(() => showMessageDialog(services.navigator.homeContext, message, title));
    expect(screen.getByText(title)).toBeTruthy();
    // The message has to reach the text element as one string, since split is called directly on
    // its children.
    expect(screen.getByText(message).props.children.split('\n')).toHaveLength(2);
    expect(screen.getAllByRole('button').filter((b) => b.props.testID === testIds.messageDialogOk)).toHaveLength(1);
  });

  test.each([
    ['OK', 'ok'],
    ['a tap outside', 'barrier'],
    ['back', 'back'],
  ])('%s closes only the dialog', async (_label, how) => {
    const { services, handle, device } = await start();
    act(() => showMessageDialog(services.navigator.homeContext, texts.errors.launchFailed, texts.errors.communication));
    if (how === 'ok') fireEvent.press(screen.getByTestId(testIds.messageDialogOk));
    if (how === 'barrier') fireEvent.press(screen.getByTestId(testIds.dialogBarrier));
    // The void makes the callback return undefined, so act stays synchronous and the checks below
    // can run at once.
    if (how === 'back') act(() => void handle.handleBack());
    expect(screen.queryByTestId(testIds.messageDialog)).toBeNull();
    // One back press must be used up by the dialog and not also raise the exit confirmation.
    expect(screen.queryByTestId(testIds.confirmExit)).toBeNull();
    expect(screen.getByTestId(testIds.portalPage)).toBeTruthy();
    expect(device.webViews.mounted).toHaveLength(1);
  });
});
