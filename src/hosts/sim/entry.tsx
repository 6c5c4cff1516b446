// The simulator's composition root: builds the adapters once from what the device reports at start and hands them
// to the app's main.
import { Image } from 'react-native';
import { main } from '../../app/main';
import { frameImages } from '../../ui/images';
import { startHost } from './hostStart';
import { attachToScreen } from './mountRoot';

// A phone draws the frame's packaged images from its own resources as it draws the frame (src/ui/PackagedImage.tsx);
// here they come from the device's server. Fetched and decoded while the app starts, react-native-web finds them in
// its cache and draws them in their views' first frame.
for (const source of frameImages) Image.prefetch(source as unknown as string).catch(() => {});

startHost((platform) => main(platform, { attach: attachToScreen, deviceLocale: 'ja' }));
