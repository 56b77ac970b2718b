import { Component, type ErrorInfo, type ReactNode } from "react";
import type { Logger } from "../core/log/logger";
import { errorTypeName } from "../core/log/logger";
import { withStackFrames } from "../core/log/stack-frames";
import styles from "./fatal-error-boundary.module.css";

interface FatalErrorBoundaryProps {
  /** Lines under "vesk.fatal". */
  readonly fatal: Logger;
  readonly children: ReactNode;
}

/**
 * The framework's error hook: an error while drawing is left to React's own
 * report on the console, then written as one "vesk.fatal" line; the failed
 * part is replaced by an empty panel and the page keeps running.
 */
export class FatalErrorBoundary extends Component<FatalErrorBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.fatal.log(withStackFrames(`framework error hook: ${errorTypeName(error)}`, error));
  }

  override render(): ReactNode {
    return this.state.failed ? <div className={styles.failed} aria-hidden="true" /> : this.props.children;
  }
}
