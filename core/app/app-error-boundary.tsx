import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ReloadCard, reloadPageRoot, thrownMessage } from './reload-card';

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
    console.error('[AppErrorBoundary] render crash:', error, info.componentStack);
  }

  handleReload = (): void => {
    if (!reloadPageRoot()) this.setState({ hasError: false, message: null });
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    return <ReloadCard message={this.state.message} onReload={this.handleReload} />;
  }
}
