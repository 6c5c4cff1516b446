import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useViewContext } from '../models/routeContext';
import { useServices } from '../models/servicesContext';
import type { ViewContext } from '../models/viewContext';
import { openStore } from './openStore';
import { testIds } from './testIds';
import { texts } from './texts';
import { colors } from './theme';
import { TitleBar } from './TitleBar';

/** Full-screen notice that a newer version is required. Back is left to the navigator: it returns to the portal. */
export function UpdateNoticePage() {
  const services = useServices();
  const context = useViewContext();
  return (
    <View style={styles.page} testID={testIds.updateNotice}>
      <TitleBar title={texts.updateNotice.title} />
      <View style={styles.column}>
        <Text style={[styles.text, styles.first]}>{texts.updateNotice.released}</Text>
        <Text style={[styles.text, styles.second]}>{texts.updateNotice.pleaseUpdate}</Text>
        <Pressable
          style={styles.button}
          testID={testIds.updateNoticeStore}
          accessibilityRole="button"
          onPress={() => void openStore({ urlLauncher: services.platform.urlLauncher }, context).catch(() => {})}
        >
          <Text style={styles.buttonText}>{texts.updateNotice.toStore}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function showUpdateNotice(context: ViewContext): void {
  context.navigator.pushPage({ render: () => <UpdateNoticePage /> });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { alignItems: 'center' },
  text: { fontSize: 18, textAlign: 'center' },
  first: { marginTop: 100 },
  second: { marginTop: 32 },
  button: {
    marginTop: 50,
    width: 300,
    minHeight: 40,
    borderRadius: 20,
    backgroundColor: colors.storeButton,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 18 },
});
