import { type AccessibilityRole, StyleSheet, Text, type TextStyle, View } from 'react-native';

/**
 * A centred text whose lines break only between its phrases, as Japanese is set: neither platform's line breaker
 * here knows Japanese phrases (React Native's Android text offers no phrase breaking, and a break may fall between
 * any two kana), so each phrase is laid out as a unit. A phrase wider than the line still wraps inside itself. Screen
 * readers read the whole text as one.
 */
export function PhrasedText(props: {
  lines: readonly (readonly string[])[];
  style: TextStyle;
  accessibilityRole?: AccessibilityRole;
  /** Read out when it appears (Android's live regions; aria-live on the web). */
  announced?: boolean;
}) {
  const whole = props.lines.map((phrases) => phrases.join('')).join('\n');
  return (
    <View
      style={styles.text}
      accessible
      accessibilityRole={props.accessibilityRole}
      accessibilityLabel={whole}
      accessibilityLiveRegion={props.announced ? 'assertive' : 'none'}
    >
      {props.lines.map((phrases, line) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a fixed text
        <View key={line} style={styles.line}>
          {phrases.map((phrase, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the phrases of a fixed text
            <Text key={i} style={props.style}>
              {phrase}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
