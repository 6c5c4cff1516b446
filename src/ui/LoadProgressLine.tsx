import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { testIds } from './testIds';
import { texts } from './texts';
import { colors } from './theme';

const SWEEP_MS = 1200;
const SEGMENT = 0.35;

/**
 * A thin line along the header's lower edge while a page is slow to load: a segment sweeping across, run by the
 * platform's animation thread where it has one, so a busy JavaScript thread does not stop it. It lies over the
 * header's own margin, never over the page.
 */
export function LoadProgressLine(props: { visible: boolean }) {
  return props.visible ? <Sweep /> : null;
}

function Sweep() {
  const { width } = useWindowDimensions();
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const translateX = phase.interpolate({ inputRange: [0, 1], outputRange: [-SEGMENT * width, width] });
  return (
    <View
      style={styles.track}
      pointerEvents="none"
      accessible
      testID={testIds.loadProgress}
      accessibilityRole="progressbar"
      accessibilityLabel={texts.a11y.loading}
      accessibilityState={{ busy: true }}
    >
      <Animated.View style={[styles.segment, { width: SEGMENT * width, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, overflow: 'hidden' },
  segment: { height: 3, backgroundColor: colors.accent },
});
