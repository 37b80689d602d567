import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RaisedButton } from './raised_button';
import { logError } from '../utils/log';

/** Shown in place of a part that failed to load or to draw. */
export const PART_FAILED_MESSAGE = 'No se pudo cargar esta parte de la aplicación.';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Runs before the part is drawn again (e.g. to load its script afresh). */
  onRetry?: () => void;
  /** Draws the failure; the message with "Reintentar" in the part's place by default. */
  renderFailure?: (retry: () => void) => ReactNode;
}

/** A part of the app whose failure shows a message with "Reintentar" instead of a blank page. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logError(error);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.renderFailure?.(this.retry) ?? <PartFailed onRetry={this.retry} />;
  }
}

export function PartFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="part-failed">
      <Text style={styles.notice}>{PART_FAILED_MESSAGE}</Text>
      <RaisedButton onPress={onRetry}>Reintentar</RaisedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  notice: { textAlign: 'center', marginBottom: 16 },
});
