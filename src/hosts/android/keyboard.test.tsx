// The soft keyboard over the edge-to-edge window: Android no longer resizes the window, so the page makes room.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { emulatorConfig } from '../../config';
import { testIds } from '../../ui/testIds';
import { createAndroidPlatform } from './androidPlatform';
import { AndroidRoot, createAndroidHost } from './host';
import { RNCWebView } from './nativeWebView';
import { fakeSystem } from './testing/fakeSystem';
import { freshPhoneEachTest } from './testing/freshPhone';

freshPhoneEachTest();

test('the portal page ends at the keyboard while it is shown and follows its height, so the web view and the bars sit above it', async () => {
  fakeSystem.reset();
  const host = createAndroidHost(createAndroidPlatform({ debug: false }), () => emulatorConfig);
  render(<AndroidRoot />);
  await act(() => host.started());
  await waitFor(() => expect(screen.UNSAFE_getAllByType(RNCWebView)).toHaveLength(1));
  const room = () => StyleSheet.flatten(screen.getByTestId(testIds.portalPage).props.style).paddingBottom ?? 0;
  expect(room()).toBe(0);

  await act(async () => fakeSystem.keyboard(291));
  expect(room()).toBe(291);
  // The emoji panel, then another keyboard: the keyboard stays shown, so React Native says nothing of these.
  await act(async () => fakeSystem.keyboard(349.5));
  expect(room()).toBe(349.5);
  await act(async () => fakeSystem.keyboard(260));
  expect(room()).toBe(260);

  await act(async () => fakeSystem.keyboard(null));
  expect(room()).toBe(0);
});
