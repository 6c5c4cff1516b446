import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export function UnreadBadge(props: { text: string; testID?: string }) {
  return (
    <View style={styles.badge} testID={props.testID} pointerEvents="none">
      <Text style={styles.text}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: 12,
    top: -12,
    minWidth: 8,
    minHeight: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
});
