import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ReloadCard, reloadPageRoot, thrownMessage } from './reload-card';

/** How a crash while drawing is logged, wherever it was caught: the error and the component stack. */
export function logRenderCrash(error: unknown, componentStack: string | null | undefined): void {
  console.error('[AppErrorBoundary] render crash:', error, componentStack);
}

interface State {
  hasError: boolean;
  message: string | null;
}

/** Replaces the whole page with a reload card when drawing crashes anywhere below it. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { hasError: false, message: null };

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, message: thrownMessage(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logRenderCrash(error, info.componentStack);
  }

  handleReload = (): void => {
    if (!reloadPageRoot()) this.setState({ hasError: false, message: null });
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    return <ReloadCard message={this.state.message} onReload={this.handleReload} />;
  }
}
