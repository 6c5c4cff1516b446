// The simulator's composition root: builds the adapters once from what the device reports at start and hands them
// to the app's main.
import { Image } from 'react-native';
import { type AppHandle, main } from '../../app/main';
import { frameImages } from '../../ui/images';
import { deviceCall, deviceNotify, onDeviceEvent } from './bridge';
import { attachToScreen } from './mountRoot';
import { createSimPlatform } from './simPlatform';

// A phone draws the frame's packaged images from its own resources as it draws the frame (src/ui/PackagedImage.tsx);
// here they come from the device's server. Fetched and decoded while the app starts, react-native-web finds them in
// its cache and draws them in their views' first frame.
for (const source of frameImages) Image.prefetch(source as unknown as string).catch(() => {});

async function start(): Promise<void> {
  const boot = await deviceCall('boot', {});
  const platform = createSimPlatform(boot);
  let handle: AppHandle | undefined;
  onDeviceEvent('system.back', () => {
    // Unhandled back finishes the activity, as Android's default does.
    if (handle && !handle.handleBack()) platform.activity.finish();
  });
  handle = await main(platform, { attach: attachToScreen, deviceLocale: 'ja' });
  deviceNotify('app.started', {});
}

start().catch((error) => {
  console.error('app start failed', error);
  deviceNotify('app.failed', { message: String(error) });
});
