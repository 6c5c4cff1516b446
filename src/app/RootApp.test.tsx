/*
 * Checks that the device's language has no effect on the interface, first on the resolver alone
 * and then on the whole started app.
 */
import { screen } from '@testing-library/react-native';
import { createTestPlatform } from '../platform/testing';
import { texts } from '../ui/texts';
import { resolveLocale } from './locale';
import { startTestApp } from './testSupport/startTestApp';

describe('RootApp', () => {
  test.each([['en-US'], ['ja-JP'], ['de'], [undefined]])('the device locale %p gives Japanese', (device) => {
    expect(resolveLocale(device)).toBe('ja');
  });

  test('a device set to English still shows Japanese controls and labels', async () => {
    const { platform } = createTestPlatform();
    // English goes in as a start option, so the Japanese labels found below come out of a full
    // start.
    await startTestApp(platform, { deviceLocale: 'en-US' });
    expect(screen.getByText(texts.startLogin.start)).toBeTruthy();
    expect(screen.getByLabelText(texts.a11y.search)).toBeTruthy();
  });
});
