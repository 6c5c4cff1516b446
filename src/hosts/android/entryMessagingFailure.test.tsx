// The entry evaluated once more in a registry of its own, with the messaging library failing as it fails on a build
// without a default Firebase app.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { testIds } from '../../ui/testIds';

test('a messaging library that throws when the entry is evaluated leaves "main" registered, showing the start-up failure screen', async () => {
  // @react-native-firebase/app's registry (lib/internal/registry/app.ts, getApp): without the default app, which the
  // native side creates from the build's google-services file, every modular getter throws.
  // The module object itself: a namespace import is a copy that the adapter never reads.
  const messaging = require('@react-native-firebase/messaging') as { getMessaging(): unknown };
  jest.spyOn(messaging, 'getMessaging').mockImplementation(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  });
  const roots = new Map<string, () => ComponentType>();
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    roots.set(name, provider);
    return name;
  });
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => require('./entry')).not.toThrow();
  expect([...roots.keys()]).toEqual(['main']);
  const Root = roots.get('main')!();
  render(<Root />);
  expect(await screen.findByTestId(testIds.startupFailure)).toBeTruthy();
  expect(error).toHaveBeenCalledWith('background handler not registered', 'Error');
});
