import { type ImageRequireSource, StyleSheet, View } from 'react-native';
import { PackagedImage } from './PackagedImage';
import { badgeText } from './badgeText';
import { UnreadBadge } from './UnreadBadge';

/** A tab's image in a 25 by 25 box with its unread badge over the upper right corner; nothing is clipped. */
export function TabIcon(props: { image: ImageRequireSource; count: number | undefined; badgeTestID?: string }) {
  const text = badgeText(props.count);
  return (
    <View style={styles.box}>
      <PackagedImage source={props.image} style={styles.image} resizeMode="contain" />
      {text === undefined ? null : <UnreadBadge text={text} testID={props.badgeTestID} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 25, height: 25, overflow: 'visible' },
  image: { width: 25, height: 25 },
});
