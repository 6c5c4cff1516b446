// Other apps, intents and the links that start this one.
import type { LauncherServices } from '../../platform/launchers';
import type { Arrivals } from '../../platform/runtime';
import type { LaunchArrivals } from '../../shared/arrivals';
import { LinkInbox } from '../../shared/linkInbox';
import type { BootInfo } from './bootInfo';
import { onDeviceEvent } from './bridge';
import { call } from './calls';

export function createLauncherServices(boot: BootInfo, arrivals: Arrivals, launch: LaunchArrivals) {
  // As on a phone: links are heard from the process's start, and one that nobody took yet is kept.
  const inbox = new LinkInbox(async () => boot.initialLink, arrivals, launch);
  for (const link of boot.heldLinks ?? []) inbox.arrived(link);
  onDeviceEvent('deepLink', (link) => inbox.arrived(link));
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
      getInitialLink: () => inbox.initialLink(),
      onLink: (listener) => inbox.listen(listener),
    },
  } satisfies LauncherServices;
}
