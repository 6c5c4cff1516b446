import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export interface DialogAction {
  label: string;
  /**
   * Serves as the React key of the button too, so it must be unique among the actions of one
   * dialog.
   */
  testID: string;
  onPress: () => void;
}

/**
 * The frame every alert dialog shares: title, message and a right-aligned row of text buttons. A screen reader reads
 * the box as one alert, title and message, when it appears, and then each button.
 */
export function DialogFrame(props: { testID: string; title: string; message: string; actions: DialogAction[] }) {
  return (
    <View
      style={styles.box}
      testID={props.testID}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={`${props.title}\n${props.message}`}
      accessibilityLiveRegion="assertive"
    >
      <Text style={styles.title}>{props.title}</Text>
      <Text style={styles.message}>{props.message}</Text>
      <View style={styles.actions}>
        {props.actions.map((action) => (
          <Pressable
            key={action.testID}
            onPress={action.onPress}
            accessibilityRole="button"
            testID={action.testID}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The box follows its content between 280 and 340 wide; longer messages wrap.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    minWidth: 280,
    maxWidth: 340,
  },
  title: { fontSize: 22, color: '#1D1B20', marginBottom: 16 },
  message: { fontSize: 14, color: '#49454F', lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { color: colors.accent, fontSize: 14, fontWeight: '600' },
});
