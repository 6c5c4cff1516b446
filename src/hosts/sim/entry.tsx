// The simulator's composition root: builds the adapters once from what the device reports at start and hands them
// to the app's main.
import { main } from '../../app/main';
import { startHost } from './hostStart';
import { attachToScreen } from './mountRoot';

startHost((platform) => main(platform, { attach: attachToScreen, deviceLocale: 'ja' }));
