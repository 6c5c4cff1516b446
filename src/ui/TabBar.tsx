import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../models';
import { useServices } from '../models/servicesContext';
import { tabAccessibilityLabel } from './badgeText';
import { images } from './images';
import { TabIcon } from './TabIcon';
import { tabItems, tabUrl } from './tabs';
import { testIds } from './testIds';
import { colors } from './theme';

/** The signed-in member's five fixed tabs; every label always shows. */
export function TabBar() {
  const services = useServices();
  const selection = useModel(services.models.tabSelection());
  const unread = useModel(services.models.unreadCounts());

  const onTap = (index: number) => {
    services.models.tabSelection().setIndex(index);
    const url = tabUrl(index, services.config.endpoints);
    if (url !== undefined)
      void services.models
        .webViewModel()
        .loadUrl(url)
        .catch(() => {});
  };

  return (
    <View style={styles.bar} testID={testIds.tabBar} accessibilityRole="tablist">
      {tabItems.map((tab, index) => {
        const selected = selection.index === index;
        const count = tab.badgeKey === undefined ? undefined : unread.count(tab.badgeKey);
        const icon = images.tabs[index];
        return (
          <Pressable
            key={tab.label}
            style={styles.item}
            testID={testIds.tab(index)}
            accessibilityRole="tab"
            accessibilityLabel={tabAccessibilityLabel(tab.label, count)}
            accessibilityState={{ selected }}
            onPress={() => onTap(index)}
          >
            {icon ? (
              <TabIcon
                image={selected ? icon.highlight : icon.enable}
                count={count}
                badgeTestID={testIds.tabBadge(index)}
              />
            ) : null}
            <Text style={selected ? styles.selectedLabel : styles.label} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.primary, paddingTop: 14, paddingBottom: 6 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  label: { marginTop: 4, fontSize: 12, color: colors.onSurface },
  selectedLabel: { marginTop: 4, fontSize: 14, color: colors.tabSelected },
});
