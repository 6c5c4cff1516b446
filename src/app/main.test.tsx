import { fireEvent, screen } from '@testing-library/react-native';
import { createTestPlatform } from '../platform/testing';
import { testIds } from '../ui/testIds';
import { texts } from '../ui/texts';
import { modelOrder } from './appModels';
import { settle, startTestApp } from './testSupport/startTestApp';

describe('main', () => {
  test('a start with a connection shows the portal on the welcome page, models registered in order', async () => {
    const { platform, device } = createTestPlatform();
    const { services } = await startTestApp(platform);
    expect(services?.models.registered).toEqual([...modelOrder]);
    expect(screen.getByTestId(testIds.portalWebView)).toBeTruthy();
    expect(device.webViews.current?.props.initialUrl).toBe('https://games.kivo.test/welcome?from_kivoapp=and_notlogin');
  });

  test('a preferences store that cannot be opened shows the Japanese failure screen, which closes the app', async () => {
    const { platform, device } = createTestPlatform();
    device.preferences.failOpen = new Error('disk');
    const { services } = await startTestApp(platform);
    expect(services).toBeUndefined();
    expect(screen.getByText(texts.startupFailure.title)).toBeTruthy();
    expect(screen.getByText(texts.startupFailure.message)).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.startupFailureClose));
    await settle();
    expect(device.activity.finished).toBe(1);
    expect(device.webViews.mounted).toHaveLength(0);
  });
});
