import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useModel } from '../models';
import { useBackHandler, useViewContext } from '../models/routeContext';
import { useServices } from '../models/servicesContext';
import { BottomBar } from '../ui/BottomBar';
import { LoadProgressLine } from '../ui/LoadProgressLine';
import { PortalHeader } from '../ui/PortalHeader';
import { testIds } from '../ui/testIds';
import { texts } from '../ui/texts';
import { colors } from '../ui/theme';
import { useKeyboardInset } from '../ui/useKeyboardInset';
import { handleBack } from './backHandling';
import { LoadProgress } from './loadProgress';
import { type PageBuild, runPageBuild } from './pageBuild';
import { PortalWebView } from './PortalWebView';

// A build recomposes only what it changes: the header follows its own models, and the bottom bar is chosen again at
// each sign-in and sign-out. The connectivity answer at start then redraws the web view slot alone.
const Header = memo(PortalHeader);
const Bar = memo(function Bar(_props: { signInVersion: number }) {
  return <BottomBar />;
});

const builds = new WeakMap<object, { key: string; build: PageBuild }>();

/**
 * The app's home. A build happens at the first display (in each activity) and at each notification of ConnectivityState or
 * SignInState; the build key follows those notifications, so a re-render for any other reason is not a build.
 */
export function PortalPage() {
  const services = useServices();
  const context = useViewContext();
  const connectivity = useModel(services.models.connectivity());
  const signIn = useModel(services.models.signInState());
  const key = `${services.page.activityStarts}/${connectivity.version}/${signIn.version}`;
  let current = builds.get(services);
  if (current?.key !== key) {
    current = { key, build: runPageBuild(services, context) };
    builds.set(services, current);
  }
  const build = current.build;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const [progress] = useState(() => new LoadProgress(services.platform.timers));
  useEffect(() => () => progress.dispose(), [progress]);

  useEffect(() => {
    const home = services.navigator.homeContext;
    home.mounted = true;
    return () => {
      home.mounted = false;
    };
  }, [services]);

  useBackHandler(() =>
    handleBack({ webViewModel: services.models.webViewModel(), activity: services.platform.activity }, context),
  );

  return (
    <View style={[styles.page, { paddingBottom: keyboard }]} testID={testIds.portalPage}>
      <View style={{ paddingTop: insets.top, backgroundColor: colors.primary }}>
        <Header />
        <ProgressSlot progress={progress} />
      </View>
      <View style={styles.body}>
        <WebViewSlot build={build} progress={progress} />
      </View>
      <View style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}>
        <Bar signInVersion={signIn.version} />
      </View>
    </View>
  );
}

function ProgressSlot({ progress }: { progress: LoadProgress }) {
  return <LoadProgressLine visible={useModel(progress).visible} />;
}

function Loading({ testID, over }: { testID: string; over?: boolean }) {
  return (
    <View style={[styles.loading, over && styles.cover]} testID={testID}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={texts.a11y.loading} />
    </View>
  );
}

/**
 * Waits for the user agent; once one has arrived the slot keeps showing the web view. After a sign-in the web view
 * has no web session until its sign-on arrives: it is covered by the progress indicator until then, so that the
 * member never sees a guest's page under the tab bar.
 */
function WebViewSlot({ build, progress }: { build: PageBuild; progress: LoadProgress }) {
  const { page, models } = useServices();
  const cover = useModel(models.webViewModel().cover);
  const future = page.userAgentFuture;
  const subscribe = useCallback(
    (arrived: () => void) => {
      let live = true;
      future?.then(
        () => live && arrived(),
        () => {},
      );
      return () => {
        live = false;
      };
    },
    [future],
  );
  useSyncExternalStore(subscribe, () => page.userAgentReceived);
  if (!page.userAgentReceived) return <Loading testID={testIds.webViewLoading} />;
  return (
    <>
      <PortalWebView
        key={build.webViewKey}
        build={build}
        progress={progress}
        initialUrl={page.startUrl}
        userAgent={page.userAgent}
      />
      {cover.covered ? <Loading testID={testIds.webViewCover} over /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.primary },
});
