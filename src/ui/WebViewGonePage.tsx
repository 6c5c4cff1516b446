import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PhrasedText } from './PhrasedText';
import { testIds } from './testIds';
import { texts } from './texts';
import { colors } from './theme';

/** In place of a web view whose renderer died again and again: the bars stay, and 再読み込み makes a fresh one. */
export function WebViewGonePage(props: { onReload(): void }) {
  return (
    <View style={styles.page} testID={testIds.webViewGone}>
      <PhrasedText lines={texts.webViewGonePhrases} style={styles.text} accessibilityRole="alert" announced />
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        testID={testIds.webViewGoneReload}
        onPress={props.onReload}
      >
        <Text style={styles.buttonText}>{texts.webViewGoneReload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.primary },
  text: { fontSize: 16, color: colors.titleText, lineHeight: 24 },
  button: {
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 32,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
