import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ViewContext } from '../app/viewContext';
import { testIds } from './testIds';
import { texts } from './texts';
import { colors } from './theme';

/** Asks whether to quit; true only for "終了" (a barrier tap or back counts as no). */
export async function confirmExit(context: ViewContext): Promise<boolean> {
  const answer = await context.navigator.showDialog({
    barrierDismissible: true,
    render: (close) => <ConfirmExitDialog onCancel={() => close(false)} onExit={() => close(true)} />,
  });
  return answer === true;
}

export function ConfirmExitDialog(props: { onCancel: () => void; onExit: () => void }) {
  return (
    <View style={styles.box} testID={testIds.confirmExit} accessibilityRole="alert">
      <Text style={styles.title}>{texts.confirmExit.title}</Text>
      <Text style={styles.message}>{texts.confirmExit.message}</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={props.onCancel}
          accessibilityRole="button"
          testID={testIds.confirmExitCancel}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{texts.confirmExit.cancel}</Text>
        </Pressable>
        <Pressable
          onPress={props.onExit}
          accessibilityRole="button"
          testID={testIds.confirmExitOk}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{texts.confirmExit.exit}</Text>
        </Pressable>
      </View>
    </View>
  );
}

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
