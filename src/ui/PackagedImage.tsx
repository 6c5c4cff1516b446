import { Image, type ImageProps, type ImageRequireSource } from 'react-native';

/**
 * An image packaged with the app, drawn in the same frame as the views around it. Android's image pipeline decodes a
 * source off the UI thread and sets it frames later, while a default source is read from the app's resources as the
 * view is drawn; the same image as both shows at once. (The simulator fetches these early: src/hosts/sim/entry.tsx.)
 */
export function PackagedImage(props: Omit<ImageProps, 'source' | 'defaultSource'> & { source: ImageRequireSource }) {
  return <Image {...props} defaultSource={props.source} />;
}
