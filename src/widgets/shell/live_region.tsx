import { useSyncExternalStore } from 'react';
import { Platform, Text, View } from 'react-native';
import { createStyles } from '../style_sheet';

// The browser's spoken messages: react-native-web's announceForAccessibility says nothing, so
// the shell keeps one polite live region, unseen, whose text a screen reader reads as it
// changes. The phone has TalkBack's announcements instead and draws none.

interface Spoken {
  readonly text: string;
  /** Counts the messages, so that the same text said twice is read twice. */
  readonly seq: number;
}

let spoken: Spoken = { text: '', seq: 0 };
const listeners = new Set<() => void>();

/** Puts `text` in the live region, in place of what it held. */
export function sayPolitely(text: string): void {
  spoken = { text, seq: spoken.seq + 1 };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => spoken;

/** The live region; `ShellProvider` draws it once, so that it is there before any message. */
export function LiveRegion() {
  const { text, seq } = useSyncExternalStore(subscribe, snapshot);
  if (Platform.OS !== 'web') return null;
  return (
    <View testID="live-region" role="status" aria-live="polite" style={styles.hidden}>
      {/* A new text node for each message: a repeat is a change too. */}
      <Text key={seq}>{text}</Text>
    </View>
  );
}

const styles = createStyles({
  // Out of sight and of the layout, but not out of the accessibility tree.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    borderWidth: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
});
