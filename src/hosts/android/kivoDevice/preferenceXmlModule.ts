// PreferenceXmlModule.kt: the earlier app's preference file, read with javax.xml's SAX parser.
import type { PreferenceString } from '../../../platform/storage';
import { lazyNativeModule } from './nativeModule';

export interface PreferenceXmlModule {
  /** DOCTYPE refused; rejects with code ERR_PREFERENCE_XML on a document it refuses. */
  readPreferenceStrings(xml: string): Promise<PreferenceString[]>;
}

export const preferenceXmlModule = lazyNativeModule<PreferenceXmlModule>('KivoPreferenceXml');
