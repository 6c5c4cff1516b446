import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../models/servicesContext';
import { startLoginUrl } from './tabs';
import { testIds } from './testIds';
import { texts } from './texts';
import { colors } from './theme';

/** A visitor's bar: registration and sign-in, both opened in the portal web view. */
export function StartLoginBar() {
  const services = useServices();

  const open = (kind: 'reg' | 'login') => {
    const webViewModel = services.models.webViewModel();
    void services.tokens
      .contextQuery()
      .then((query) => webViewModel.loadUrl(startLoginUrl(kind, services.config.endpoints, query)))
      .catch(() => {});
  };

  return (
    <View style={styles.bar} testID={testIds.startLoginBar}>
      <Pressable
        style={[styles.button, styles.start]}
        testID={testIds.startButton}
        accessibilityRole="button"
        onPress={() => open('reg')}
      >
        <Text style={[styles.label, styles.startLabel]}>{texts.startLogin.start}</Text>
      </Pressable>
      <Pressable
        style={[styles.button, styles.login]}
        testID={testIds.loginButton}
        accessibilityRole="button"
        onPress={() => open('login')}
      >
        <Text style={[styles.label, styles.loginLabel]}>{texts.startLogin.login}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: '#FFFFFF',
    paddingVertical: 8,
  },
  button: { width: '46%', height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  start: { backgroundColor: colors.accent },
  login: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: colors.outline },
  label: { fontSize: 16, fontWeight: 'bold' },
  startLabel: { color: '#FFFFFF' },
  loginLabel: { color: colors.accent },
});
