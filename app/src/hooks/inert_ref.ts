import { Platform } from 'react-native';

/**
 * A ref that makes a browser skip the view while it is hidden: nothing in it takes the focus or is read
 * out (for pages laid side by side off screen). Elsewhere the caller's accessibility props do this.
 */
export function inertRef(hidden: boolean): (node: unknown) => void {
  return (node) => {
    if (Platform.OS === 'web' && node) (node as { inert: boolean }).inert = hidden;
  };
}
