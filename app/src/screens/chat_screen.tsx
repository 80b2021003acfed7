import { PlaceholderScreen } from '../widgets/placeholder_screen';
import type { ScreenProps } from '../navigation/routes';

export type ChatParams = undefined;

// Placeholder until the real screen lands.
export function ChatScreen(_props: ScreenProps<'Chat'>) {
  return <PlaceholderScreen title="Chat" />;
}
