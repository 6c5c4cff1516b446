import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { ViewContext } from './viewContext';
import type { BackHandler, StackNavigator } from './stackNavigator';

interface RouteScopeValue {
  navigator: StackNavigator;
  context: ViewContext;
}

const RouteScopeContext = createContext<RouteScopeValue | null>(null);

export function RouteScopeProvider(props: { navigator: StackNavigator; context: ViewContext; children: ReactNode }) {
  const value = { navigator: props.navigator, context: props.context };
  return <RouteScopeContext.Provider value={value}>{props.children}</RouteScopeContext.Provider>;
}

function useRouteScope(): RouteScopeValue {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('this view must be rendered inside a navigator route');
  return scope;
}

/** The view context of the route this view belongs to. */
export function useViewContext(): ViewContext {
  return useRouteScope().context;
}

/** Lets the view answer the system back action while its route is the topmost one. */
export function useBackHandler(handler: BackHandler): void {
  const { navigator, context } = useRouteScope();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigator.addBackHandler(context, () => latest.current()), [navigator, context]);
}
