// Other apps, intents and the links that start this one.
import type { LauncherServices } from '../../platform/launchers';
import type { BootInfo } from './bootInfo';
import { onDeviceEvent } from './bridge';
import { call } from './calls';

export function createLauncherServices(boot: BootInfo) {
  let initialLink = boot.initialLink;
  return {
    urlLauncher: {
      canOpen: (url) =>
        call('urlLauncher.canOpen', { url }).then(
          (yes) => yes === true,
          () => false,
        ),
      open: (url, mode) => call('urlLauncher.open', { url, mode }),
    },
    intents: { startActivity: (request) => call('intents.startActivity', request) },
    deepLinks: {
      getInitialLink: async () => {
        const link = initialLink;
        initialLink = null;
        return link;
      },
      onLink: (listener) => onDeviceEvent('deepLink', listener),
    },
  } satisfies LauncherServices;
}
