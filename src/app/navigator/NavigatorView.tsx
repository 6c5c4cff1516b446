import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../ui/theme';
import { testIds } from '../../ui/testIds';
import { useModel } from '../models/useModel';
import type { DialogSpec } from '../viewContext';
import { RouteScopeProvider } from './routeContext';
import type { RouteEntry, StackNavigator } from './stackNavigator';

export function NavigatorView(props: { navigator: StackNavigator; home: ReactElement }) {
  const navigator = useModel(props.navigator);
  return (
    <View style={styles.fill}>
      <RouteScopeProvider navigator={navigator} context={navigator.homeContext}>
        {props.home}
      </RouteScopeProvider>
      {navigator.routes.map((route) => (
        <RouteScopeProvider key={route.id} navigator={navigator} context={route.context}>
          {route.kind === 'page' ? <PageRoute route={route} /> : <DialogRoute route={route} />}
        </RouteScopeProvider>
      ))}
    </View>
  );
}

function PageRoute({ route }: { route: RouteEntry }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.overlay, styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {route.definition.render((result) => route.close(result))}
    </View>
  );
}

function DialogRoute({ route }: { route: RouteEntry }) {
  const insets = useSafeAreaInsets();
  const definition = route.definition as DialogSpec;
  const content = definition.render((result) => route.close(result));
  if (definition.fullScreen) return <View style={styles.overlay}>{content}</View>;
  return (
    <View style={styles.overlay}>
      <Pressable
        style={[styles.overlay, styles.barrier]}
        testID={testIds.dialogBarrier}
        accessibilityRole="none"
        onPress={() => {
          if (definition.barrierDismissible) route.close();
        }}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.centred,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {content}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  page: { backgroundColor: colors.primary },
  barrier: { backgroundColor: colors.barrier },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 40, marginVertical: 24 },
});
