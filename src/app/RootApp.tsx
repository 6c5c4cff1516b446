/*
 * Builds the root of the interface: safe-area metrics outermost, then the services, then a
 * full-size view that carries the language and holds the navigator with the portal page.
 */
import { StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { PortalPage } from '../portal/PortalPage';
import { colors } from '../ui/theme';
import { resolveLocale } from './locale';
import { NavigatorView } from './navigator/NavigatorView';
import type { AppServices } from '../models/services';
import { ServicesProvider } from '../models/servicesContext';

/**
 * Used where the library has no window metrics to offer, as its constant may be null. Without
 * initial metrics the provider holds its children back until it has measured the insets, which
 * would delay the first frame.
 */
const noInsets: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The application shell: Japanese always, the white theme, the portal page as the only home. */
export function RootApp(props: { services: AppServices; deviceLocale?: string }) {
  const locale = resolveLocale(props.deviceLocale);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noInsets}>
      <ServicesProvider services={props.services}>
        <View style={styles.root} accessibilityLanguage={locale}>
          <NavigatorView navigator={props.services.navigator} home={<PortalPage />} />
        </View>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primary },
});
