/*
 * Joins one page build to the platform's web view. The page events are made for the build and
 * wrapped so that loads also drive the progress line, while navigation is handed over as data: a
 * table and a sign-in state that can be read and followed. A pull by the member starts the build's
 * refresh model, whose state comes back here as props of the web view.
 */
import { useEffect, useMemo } from 'react';
import { useModel } from '../models';
import { useServices } from '../models/servicesContext';
import { testIds } from '../ui/testIds';
import type { WebViewProps } from '../platform';
import { type LoadProgress, withLoadProgress } from './loadProgress';
import { navigationTable } from './navigation/table';
import type { PageBuild } from './pageBuild';
import { createPageEvents } from './pageEvents';

/** The portal web view of one page build; its parent gives it the build's key, so each build gets a new one. */
export function PortalWebView(props: {
  build: PageBuild;
  progress: LoadProgress;
  initialUrl: string;
  userAgent: string;
}) {
  const services = useServices();
  const refresh = useModel(props.build.refresh);
  const { build, progress } = props;

  // Kept across re-renders because the wrapper is the identity by which LoadProgress knows this
  // web view. A new one on a plain re-render would run the clean-up below for the old one and end
  // the progress line in the middle of a load.
  const events = useMemo(
    () =>
      withLoadProgress(
        createPageEvents({
          webViewModel: services.models.webViewModel(),
          initialUrl: props.initialUrl,
          unreadCounts: () => services.models.unreadCounts(),
          refresh: build.refresh,
          device: services.device,
          trace: services.trace,
          shouldOverrideUrlLoading: (controller, action) =>
            services.flows.shouldOverrideUrlLoading(services.page, controller, action),
        }),
        progress,
      ),
    [services, build, progress, props.initialUrl],
  );
  useEffect(() => () => events.webViewUnmounted(), [events]);

  // The web view answers every navigation itself from these: the table, and the sign-in the login action row needs.
  const navigation = useMemo<WebViewProps['navigation']>(
    () => ({
      table: navigationTable(services.config),
      signedIn: {
        current: () => services.store.isSignedIn(),
        subscribe: (listener) => services.store.onSignedInChange(listener),
      },
    }),
    [services],
  );

  // The unread counts are refreshed alongside the reload and not waited for. A rejected count
  // request is dropped, so it neither delays nor stops the page from reloading.
  const onRefresh = () => {
    build.refresh.beginRefreshing();
    void services.models
      .unreadCounts()
      .refresh(true)
      .catch(() => {});
    services.models.webViewModel().reload();
  };

  const WebView = services.platform.WebView;
  return (
    <WebView
      initialUrl={props.initialUrl}
      userAgent={props.userAgent}
      events={events}
      refreshing={refresh.refreshing}
      refreshColor={refresh.color}
      onRefresh={onRefresh}
      navigation={navigation}
      mediaCaptureDomain={services.config.endpoints.serviceDomain}
      testID={testIds.portalWebView}
    />
  );
}
