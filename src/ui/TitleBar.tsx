import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** The plain title bar of the app's own pages: no back arrow. */
export function TitleBar(props: { title: string }) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Text style={styles.title} numberOfLines={1}>
        {props.title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.primary,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  title: { fontSize: 20, color: colors.titleText },
});
