import { I18nManager, Pressable, StyleSheet } from 'react-native';
import type { WebViewModel } from '../models';
import { images } from './images';
import { PackagedImage } from './PackagedImage';
import { testIds } from './testIds';
import { texts } from './texts';
import { colors } from './theme';

export function HeaderBackButton(props: { webViewModel: WebViewModel }) {
  return (
    <Pressable
      testID={testIds.headerBack}
      accessibilityRole="button"
      accessibilityLabel={texts.a11y.back}
      onPress={() => props.webViewModel.goBack()}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <PackagedImage source={images.back} style={[styles.icon, I18nManager.isRTL ? styles.mirrored : null]} />
    </Pressable>
  );
}

/**
 * The icon's 32 plus 8 of padding on both sides gives a 48-wide button. The mirrored style flips
 * the arrow for right-to-left layouts.
 */
const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 24, backgroundColor: 'transparent' },
  pressed: { backgroundColor: colors.accentPressed },
  icon: { width: 32, height: 32, tintColor: colors.accent },
  mirrored: { transform: [{ scaleX: -1 }] },
});
