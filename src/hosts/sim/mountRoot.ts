import type { ReactElement } from 'react';
import { AppRegistry } from 'react-native';

/** Attaches the app's root view to the device screen through react-native-web's application registry. */
export function attachToScreen(element: ReactElement): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the device screen has no #root element');
  AppRegistry.registerComponent('KivoPortal', () => () => element);
  AppRegistry.runApplication('KivoPortal', { rootTag });
}
