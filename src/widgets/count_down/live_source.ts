import type { TextProps, ViewProps } from 'react-native';

/** A value that changes by itself (the clock's, mostly): read it when it says it changed. */
export interface LiveSource<T> {
  subscribe(listener: () => void): () => void;
  read(): T;
}

/** A text whose content follows `source`. */
export type LiveTextProps = Omit<TextProps, 'children'> & { source: LiveSource<string> };

/** A view whose screen-reader label follows `label`. */
export type LiveLabelViewProps = Omit<ViewProps, 'accessibilityLabel' | 'aria-label'> & {
  label: LiveSource<string>;
};
