// The simulator's composition root: builds the adapters once from what the device reports at start and hands them
// to the app's main.
import { type AppHandle, main } from '../../app/main';
import { deviceCall, deviceNotify, onDeviceEvent } from './bridge';
import { attachToScreen } from './mountRoot';
import { createSimPlatform } from './simPlatform';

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
