/*
 * Renders the shared placeholder widget with a fixed title; the route props are accepted but not
 * read.
 */
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type ConversationsParams = undefined;

// Placeholder until the real screen lands.
export function ConversationsScreen(_props: ScreenProps<'Conversations'>) {
  return <PlaceholderScreen title="Conversations" />;
}
