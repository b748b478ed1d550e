import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportFrameworkError } from './frameworkErrors';

interface Props {
  children: ReactNode;
  /** What to show instead of the failed tree; `retry` renders the children again. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
}

/** The root's catch for render errors: each goes to the framework error handler of the error hooks. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack ?? undefined);
  }

  private readonly retry = (): void => this.setState({ failed: false, error: null });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error, this.retry) : this.props.children;
  }
}
