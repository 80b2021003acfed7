import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { MessageModel } from '../../../models/message_model';

/**
 * A polite live region, out of sight: says that the partner is typing and then reads out the reply that
 * follows. The history shown on opening is not news, so only a reply after typing is read.
 */
export function ChatAnnouncer({
  name,
  typing,
  messages,
}: {
  name: string;
  typing: boolean;
  messages: readonly MessageModel[];
}) {
  const [reply, setReply] = useState('');
  // the partner's last message when typing began, while a reply is awaited
  const awaited = useRef<string | undefined>(undefined);
  let last: MessageModel | null = null;
  for (let i = messages.length - 1; i >= 0 && !last; i--)
    if (messages[i].senderType !== 'user') last = messages[i];
  const lastKey = last ? `${last.id ?? ''}:${last.messageText}` : '';
  const lastText = last?.messageText ?? '';
  useEffect(() => {
    if (typing) {
      if (awaited.current === undefined) awaited.current = lastKey;
      return;
    }
    if (awaited.current !== undefined && lastKey !== '' && lastKey !== awaited.current) {
      awaited.current = undefined;
      setReply(`${name}: ${lastText}`);
    }
  }, [typing, lastKey, lastText, name]);
  return (
    <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.hidden} testID="chat-announcer">
      {typing ? `${name} is typing` : reply}
    </Text>
  );
}

const styles = StyleSheet.create({
  // drawn nowhere yet kept within the screen, where screen readers still read it
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
