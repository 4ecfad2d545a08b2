import { Component, type ErrorInfo, type ReactNode } from "react";
import { handleUncaughtError } from "./error_sink";

/** Framework errors: dumped to the console, then handed to the sink with their stack (empty when none). */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.debug("framework error", error, info.componentStack);
    handleUncaughtError(error, error.stack ?? info.componentStack ?? "");
    // Rebuild the tree on the next turn so the app goes on running.
    setTimeout(() => this.setState({ failed: false }), 0);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** What a route shows in place of a page that failed to build; `retry` builds the page again. */
export type RouteErrorView = (retry: () => void) => ReactNode;

/**
 * Around each route: a page that fails to build is reported and drawn as the error view the app
 * gives (a way back and a retry), while the routes below it, and the stack they make, live on
 * (the root boundary would rebuild them all).
 */
export class RouteErrorBoundary extends Component<
  { children: ReactNode; errorView?: RouteErrorView },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.debug("framework error", error, info.componentStack);
    handleUncaughtError(error, error.stack ?? info.componentStack ?? "");
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.errorView?.(this.retry) ?? null;
  }
}
