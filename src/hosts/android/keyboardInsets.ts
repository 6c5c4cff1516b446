// The keyboard's height as the app reads it (React Native's keyboard events): React Native sends keyboardDidShow only
// when the keyboard shows or hides (ReactRootView.checkForKeyboardEvents, Android 11+), so a height that changes while
// it shows (another keyboard, the emoji panel) reaches the app from the local module, as React Native's own event.
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { keyboardModule } from './kivoDevice/keyboardModule';

/** Once per runtime; a build without the module keeps React Native's events alone. */
export function followKeyboardHeight(): void {
  try {
    keyboardModule().addListener('imeInsetChanged', ({ height }) => {
      const window = Dimensions.get('window');
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: window.height - height, width: window.width, height },
        easing: 'keyboard',
        duration: 0,
      });
    });
  } catch {
    // no module
  }
}
