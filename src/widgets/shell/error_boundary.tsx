import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { log } from '../../common/log';
import { services } from '../../platform/services';
import { useAppTheme } from '../theme';

/** Records an error through crash reporting; never throws (the reporter may be missing). */
export function recordCrash(error: unknown, fatal: boolean): void {
  try {
    services().crashReporting.recordError(error, fatal);
  } catch (failure) {
    log(`[crashReporting] could not record an error: ${String(failure)}`);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
}

/**
 * A render error is shown in place of the page that raised it (React has already printed it)
 * and recorded as non-fatal; the rest of the app keeps working and the page can be retried.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('render error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`[RenderErrorBoundary] ${describeError(error)}${info.componentStack ?? ''}`);
    recordCrash(error, false);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <RenderErrorNotice onRetry={() => this.setState({ error: null })} />;
  }
}

/** In the look's own colours, which read on its pages. */
function RenderErrorNotice({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.box}>
      <Text style={[styles.text, { color: theme.colors.smallLabel, fontFamily: theme.fontFamily }]}>
        画面の表示中にエラーが発生しました。
      </Text>
      <Pressable role="button" onPress={onRetry} style={styles.button}>
        <Text
          style={[
            styles.buttonText,
            { color: theme.colors.accentText, fontFamily: theme.fontFamily },
          ]}
        >
          再表示
        </Text>
      </Pressable>
    </View>
  );
}

const styles = createStyles({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 14, textAlign: 'center' },
  button: {
    marginTop: 16,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14 },
});
