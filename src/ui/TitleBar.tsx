import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** The plain title bar of the app's own pages: no back arrow. An empty one is left out of the accessibility tree. */
export function TitleBar(props: { title: string }) {
  const hidden = props.title === '';
  return (
    <View
      style={styles.bar}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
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
