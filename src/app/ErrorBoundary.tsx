import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportRenderingError } from './fatalErrors';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a failing screen from taking the app down: the error is reported and the screen shows a
 * plain notice while navigation and the other screens go on working.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderingError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="screen-failed">
          <p role="alert">This screen could not be shown.</p>
        </div>
      );
    }
    return this.props.children;
  }
}
