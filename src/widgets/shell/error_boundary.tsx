import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../common/log';
import { services } from '../../platform/services';
import { ACCENT_COLOR, APP_FONT_FAMILY } from '../theme';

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
    return (
      <View style={styles.box}>
        <Text style={styles.text}>画面の表示中にエラーが発生しました。</Text>
        <Pressable
          role="button"
          onPress={() => this.setState({ error: null })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>再表示</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: APP_FONT_FAMILY, fontSize: 14, color: '#9E9E9E', textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { fontFamily: APP_FONT_FAMILY, fontSize: 14, color: ACCENT_COLOR },
});
