import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useModel } from '../models';
import { useServices } from '../models/servicesContext';
import { HeaderBackButton } from './HeaderBackButton';
import { images } from './images';
import { openSearch } from './openSearch';
import { PackagedImage } from './PackagedImage';
import { testIds } from './testIds';
import { texts } from './texts';
import { colors } from './theme';

export function PortalHeader() {
  const services = useServices();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSearch = () => {
    void openSearch({
      endpoints: services.config.endpoints,
      urlLauncher: services.platform.urlLauncher,
      webViewModel: services.models.webViewModel(),
      isMounted: () => mounted.current,
    }).catch(() => {});
  };

  return (
    <View style={styles.bar} testID={testIds.header}>
      <View style={styles.leading}>
        <BackSlot />
      </View>
      <View style={styles.title}>
        <PackagedImage
          source={images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessible
          accessibilityRole="header"
          accessibilityLabel={texts.a11y.logo}
        />
      </View>
      <Pressable
        testID={testIds.headerSearch}
        accessibilityRole="button"
        accessibilityLabel={texts.a11y.search}
        onPress={onSearch}
        style={styles.action}
      >
        <PackagedImage source={images.search} style={styles.icon} />
      </Pressable>
    </View>
  );
}

/** Follows WebViewModel.canGoBack; the rest of the header does not rebuild with it. */
function BackSlot() {
  const webViewModel = useModel(useServices().models.webViewModel());
  return webViewModel.canGoBack ? <HeaderBackButton webViewModel={webViewModel} /> : <View style={styles.empty} />;
}

/**
 * The leading slot keeps a width of 48, the same as the back button, so the logo does not shift
 * when the button gives way to the zero-sized view.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: 4,
  },
  leading: { minWidth: 48, alignItems: 'flex-start' },
  title: { flex: 1, alignItems: 'flex-start', paddingHorizontal: 12 },
  logo: { height: 32, width: 100 },
  action: { padding: 8 },
  icon: { width: 32, height: 32, tintColor: colors.accent },
  empty: { width: 0, height: 0 },
});
