import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  hasError: boolean;
  message: string | null;
}

/** Replaces the whole page with a reload card when drawing crashes anywhere below it. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { hasError: false, message: null };

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, message: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[AppErrorBoundary] render crash:', error, info.componentStack);
  }

  handleReload = (): void => {
    try {
      window.location.assign('/');
    } catch {
      this.setState({ hasError: false, message: null });
    }
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <div
        role="alert"
        className="flex min-h-full flex-1 flex-col items-center justify-center gap-3 bg-white p-6 text-center text-black"
      >
        <h1 className="text-2xl font-semibold">Something went wrong</h1>
        <p className="max-w-md text-sm text-neutral-700">
          The app hit an unexpected error. Your conversations are safe — reload to continue.
        </p>
        {this.state.message ? (
          <p className="line-clamp-3 max-w-md text-xs text-neutral-500">{this.state.message}</p>
        ) : null}
        <button
          type="button"
          onClick={this.handleReload}
          className="mt-2 rounded-full bg-black px-6 py-2 text-sm font-medium text-white hover:bg-neutral-800"
        >
          Reload
        </button>
      </div>
    );
  }
}
