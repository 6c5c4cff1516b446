/*
 * Draws the home element and, above it, the routes of a stack navigator, with the last route on
 * top. NavigatorView reads the stack through useModel and gives each route its own scope and
 * either the page or the dialog layout. Both layouts call the definition's render with a callback
 * into route.close, so the content ends its own route and hands over its result. Covered layers
 * stay mounted and lose only their accessibility.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../ui/theme';
import { testIds } from '../../ui/testIds';
import { useModel } from '../../models/useModel';
import type { DialogSpec } from '../../models/viewContext';
import { RouteScopeProvider } from '../../models/routeContext';
import type { RouteEntry, StackNavigator } from '../../models/stackNavigator';

/**
 * What lies beneath the topmost route stays drawn but is taken out of the accessibility tree, so that a screen reader
 * cannot focus or activate it through a dialog or the offline page. Only props change: the home page (and its web
 * view) is never remounted.
 */
function beneath(hidden: boolean) {
  // Android reads importantForAccessibility and iOS reads accessibilityElementsHidden, so both are
  // set in either state.
  return hidden
    ? ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        'aria-hidden': true,
      } as const)
    : ({ importantForAccessibility: 'auto', accessibilityElementsHidden: false } as const);
}

/**
 * With two routes, home and route 0 are hidden from screen readers and route 1 is reachable; with
 * none, home is. The key is the route's id, so a route keeps its state while others come and go.
 */
export function NavigatorView(props: { navigator: StackNavigator; home: ReactElement }) {
  const navigator = useModel(props.navigator);
  const routes = navigator.routes;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} testID={testIds.homeRoute} {...beneath(routes.length > 0)}>
        <RouteScopeProvider navigator={navigator} context={navigator.homeContext}>
          {props.home}
        </RouteScopeProvider>
      </View>
      {routes.map((route, i) => (
        <RouteScopeProvider key={route.id} navigator={navigator} context={route.context}>
          {route.kind === 'page' ? (
            <PageRoute route={route} covered={i < routes.length - 1} />
          ) : (
            <DialogRoute route={route} covered={i < routes.length - 1} />
          )}
        </RouteScopeProvider>
      ))}
    </View>
  );
}

/**
 * The insets are padding inside the overlay, so the background reaches the screen edges while the
 * content stays clear of the system bars.
 */
function PageRoute({ route, covered }: { route: RouteEntry; covered: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.overlay, styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      {...beneath(covered)}
    >
      {route.definition.render((result) => route.close(result))}
    </View>
  );
}

/**
 * Any route whose kind is not 'page' lands here, which is what the cast to DialogSpec relies on. A
 * full-screen dialog gets no barrier and no insets, so its content must handle the insets itself.
 */
function DialogRoute({ route, covered }: { route: RouteEntry; covered: boolean }) {
  const insets = useSafeAreaInsets();
  const definition = route.definition as DialogSpec;
  const content = definition.render((result) => route.close(result));
  if (definition.fullScreen)
    return (
      <View style={styles.overlay} {...beneath(covered)}>
        {content}
      </View>
    );
  // The barrier comes first so that it lies under the content. The centring view fills the screen
  // above it, and box-none lets touches beside the content through to the barrier.
  return (
    <View style={styles.overlay} {...beneath(covered)}>
      <Pressable
        style={[styles.overlay, styles.barrier]}
        testID={testIds.dialogBarrier}
        accessibilityRole="none"
        onPress={() => {
          // When the dialog is not dismissible the barrier still takes the press, so it does not
          // reach the layer below.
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
