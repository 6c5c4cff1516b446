/*
 * Draws the full-screen offline page and opens it as a dialog on the navigator of a given context.
 * The page takes no props and holds no state; whoever opens it keeps the returned handle.
 */
import { Image, StyleSheet, View } from 'react-native';
import type { DialogHandle, ViewContext } from '../models/viewContext';
import { images } from './images';
import { PhrasedText } from './PhrasedText';
import { testIds } from './testIds';
import { texts } from './texts';
import { colors } from './theme';
import { TitleBar } from './TitleBar';

/** The full-screen apology while there is no connection. It has no buttons; its route swallows back. */
export function ErrorPage() {
  return (
    <View style={styles.page} testID={testIds.errorPage}>
      <TitleBar title="" />
      <View style={styles.column}>
        <Image
          source={images.sorry}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible={false}
          importantForAccessibility="no"
        />
        <View style={styles.message}>
          <PhrasedText lines={texts.errorPagePhrases} style={styles.text} accessibilityRole="alert" announced />
        </View>
      </View>
    </View>
  );
}

/** Puts the error page over everything, the areas under the system bars included. */
export function showOfflineDialog(context: ViewContext): DialogHandle {
  // With back swallowed and no button on the page, the member has no control here to leave it, so
  // the caller should hold on to the handle.
  return context.navigator.openDialog({
    barrierDismissible: true,
    fullScreen: true,
    swallowsBack: true,
    render: () => <ErrorPage />,
  });
}

/**
 * The image height follows from the width through the aspect ratio: a 320 wide screen leaves 288
 * after the padding, giving 288 by 288, and wider screens stop at 300 by 300.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.errorBackground },
  column: { alignItems: 'center', paddingHorizontal: 16 },
  image: { marginTop: 48, width: '100%', maxWidth: 300, height: undefined, aspectRatio: 1 },
  message: { marginTop: 24, alignSelf: 'stretch' },
  text: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
