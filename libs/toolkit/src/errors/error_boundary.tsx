import { Component, type ComponentChildren } from 'preact';
import { reportFrameworkError } from './framework_error';

interface ErrorBoundaryProps {
  children?: ComponentChildren;
  /** What stands in for the failed part; an empty box by default. */
  fallback?: ComponentChildren;
}

/**
 * Keeps a failing build to the part that failed: one broken page must not blank the whole app.
 * The error goes to the framework error hook, which hands it to the app frame's zone.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportFrameworkError(error);
  }

  override render() {
    if (this.state.failed) return this.props.fallback ?? <div data-role="build-error" />;
    return this.props.children;
  }
}
