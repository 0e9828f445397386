import { useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import type { LiveLabelViewProps, LiveSource, LiveTextProps } from './live_source';
import type { LiveLabelView as PhoneLiveLabelView, LiveText as PhoneLiveText } from './live_text';

// In the browser a changed text is written straight into its element: a countdown left on
// screen then costs no render and no commit each second, only the browser's own layout.
// Renders show the value of their moment; each change after them is written here.

/** Keeps `write` following `source` from the commit on (catching a change made meanwhile). */
function useFollow<T>(source: LiveSource<T>, write: (value: T) => void): void {
  useLayoutEffect(() => {
    const follow = () => write(source.read());
    follow();
    return source.subscribe(follow);
  }, [source, write]);
}

export const LiveText = function LiveText({ source, ...props }: LiveTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  // The text last written: most ticks leave a text as it is, and reading the element's text
  // back each tick would cost a string.
  const written = useRef<string | null>(null);
  const write = useRef((text: string) => {
    const node = ref.current;
    if (node === null || text === written.current) return;
    written.current = text;
    if (node.textContent === text) return;
    // The text node itself is changed, not replaced: the browser then lays out only the text.
    const only = node.firstChild;
    if (only !== null && only === node.lastChild && only.nodeType === Node.TEXT_NODE) {
      only.nodeValue = text;
    } else node.textContent = text;
  }).current;
  // A render may have put its own moment's text in meanwhile.
  useLayoutEffect(() => {
    written.current = null;
  });
  useFollow(source, write);
  return (
    <Text ref={ref as never} {...props}>
      {source.read()}
    </Text>
  );
} satisfies typeof PhoneLiveText;

export const LiveLabelView = function LiveLabelView({ label, ...props }: LiveLabelViewProps) {
  const ref = useRef<HTMLElement | null>(null);
  const write = useRef((text: string) => ref.current?.setAttribute('aria-label', text)).current;
  useFollow(label, write);
  return <View ref={ref as never} {...props} accessibilityLabel={label.read()} />;
} satisfies typeof PhoneLiveLabelView;
