/*
 * Renders the shared placeholder widget; the params type is undefined and the props are not read.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type ImageViewerParams = undefined;

// Placeholder until the real screen lands.
export function ImageViewerScreen(_props: ScreenProps<'ImageViewer'>) {
  return <PlaceholderScreen title="ImageViewer" />;
}
