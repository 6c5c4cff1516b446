import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { type AppConfig, emulatorConfig } from '../../config';
import type { Platform } from '../../platform';
import { type AppHandle, main } from '../main';
import type { AppServices } from '../../models/services';
import type { ServiceOverrides } from '../services';

/** Lets promise chains and the React updates they cause run to the end. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      for (let j = 0; j < 20; j++) await Promise.resolve();
    });
  }
}

/** Starts the app through `main` exactly as a host does and renders what it attached. */
export async function startTestApp(
  platform: Platform,
  options: {
    config?: AppConfig;
    deviceLocale?: string;
    overrides?: ServiceOverrides;
    beforeRender?: (services: AppServices) => Promise<void>;
  } = {},
) {
  let element: ReactElement | undefined;
  const handle: AppHandle = await main(platform, {
    config: options.config ?? emulatorConfig,
    overrides: options.overrides,
    deviceLocale: options.deviceLocale,
    attach: (e) => {
      element = e;
    },
  });
  if (!element) throw new Error('main attached nothing');
  if (handle.services && options.beforeRender) await options.beforeRender(handle.services);
  const view = render(element);
  await settle();
  return { handle, services: handle.services, view };
}
