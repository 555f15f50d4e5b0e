// Keeps a failure while drawing one block from taking down the whole window.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './errorBoundary.css';

export const ERROR_BOUNDARY_DEFAULT_TITLE = 'Виникла помилка під час відображення даного блоку';

interface Props {
  fallbackTitle?: string;
  /** A new value draws the block afresh, as the retry button does (e.g. the next question). */
  resetKey?: string;
  children?: ReactNode;
}

interface State {
  hasError: boolean;
  error: unknown;
  resetKey?: string;
}

/**
 * Anything can be thrown, not just an Error, so a plain object with a text message is read too.
 * Other values give an empty string, which render replaces with its own wording.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}

export class ErrorBoundary extends Component<Props, State> {
  /**
   * The key is copied into state because getDerivedStateFromProps sees no earlier props and needs
   * something to compare with.
   */
  state: State = { hasError: false, error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }

  /**
   * React calls this before every render, also the one that shows the failure. An unchanged key
   * must therefore return null, or the error would be cleared before it was seen.
   */
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { hasError: false, error: null, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('JoviMark ErrorBoundary caught an error:', error, info.componentStack);
  }

  /**
   * An arrow field keeps `this` when the button calls it. Only the failure is cleared; children
   * that throw again bring the fallback back.
   */
  private readonly retry = (): void => {
    this.setState({ hasError: false, error: null });
  };

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const message = messageOf(this.state.error) || 'Невідома помилка';
    return (
      <div className="error-boundary" role="alert">
        <div className="error-boundary__box">
          <div className="error-boundary__icon" aria-hidden>⚠️</div>
          <h3 className="error-boundary__title">{this.props.fallbackTitle || ERROR_BOUNDARY_DEFAULT_TITLE}</h3>
          <pre className="error-boundary__message">{message}</pre>
          <button type="button" className="error-boundary__retry" onClick={this.retry}>🔄 Спробувати знову</button>
        </div>
      </div>
    );
  }
}
