// The simulator's bundle for the headless context: its top level registers the background entry with the messaging
// client, as the app's bundle does on a phone before its root component.
import { loadBuildConfig } from '../../config';
import { registerBackgroundHandler } from '../../notify/backgroundEntry';
import { createHeadlessPlatform, headlessHost } from './headlessPlatform';

registerBackgroundHandler(createHeadlessPlatform(headlessHost()), loadBuildConfig());
