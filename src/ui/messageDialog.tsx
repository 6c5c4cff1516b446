import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ViewContext } from '../app/viewContext';
import { texts } from './texts';
import { testIds } from './testIds';

/** The one-button dialog through which failures reach the member. Returns at once. */
export function showMessageDialog(context: ViewContext, message: string, title: string): void {
  void context.navigator.showDialog({
    barrierDismissible: true,
    render: (close) => <MessageDialog title={title} message={message} onOk={() => close()} />,
  });
}

export function MessageDialog(props: { title: string; message: string; onOk: () => void }) {
  return (
    <View style={styles.box} testID={testIds.messageDialog} accessibilityRole="alert">
      <Text style={styles.title}>{props.title}</Text>
      <Text style={styles.message}>{props.message}</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={props.onOk}
          accessibilityRole="button"
          testID={testIds.messageDialogOk}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{texts.ok}</Text>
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
  buttonText: { color: '#00A0DC', fontSize: 14, fontWeight: '600' },
});
