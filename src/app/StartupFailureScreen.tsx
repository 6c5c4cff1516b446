/*
 * Draws a full-page message with a single button that finishes the activity. It takes the activity
 * as a prop and reads no services, because main attaches it in place of RootApp, without the
 * providers, when opening the store rejects.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Activity } from '../platform';
import { testIds } from '../ui/testIds';
import { texts } from '../ui/texts';
import { colors } from '../ui/theme';

/** Shown instead of the app when the preferences store cannot be opened: nothing else could work without it. */
export function StartupFailureScreen(props: { activity: Activity }) {
  // The language is set here because RootApp, which sets it for the normal screens, is not above
  // this view.
  return (
    <View style={styles.page} testID={testIds.startupFailure} accessibilityLanguage="ja">
      <Text style={styles.title} accessibilityRole="header">
        {texts.startupFailure.title}
      </Text>
      <Text style={styles.message}>{texts.startupFailure.message}</Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        testID={testIds.startupFailureClose}
        onPress={() => props.activity.finish()}
      >
        <Text style={styles.buttonText}>{texts.startupFailure.close}</Text>
      </Pressable>
    </View>
  );
}

/**
 * This page is the root element itself, so it has to fill the surface and paint its own
 * background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.titleText, marginBottom: 16, textAlign: 'center' },
  message: { fontSize: 16, color: colors.titleText, textAlign: 'center', lineHeight: 24 },
  button: {
    marginTop: 32,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.accent,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
