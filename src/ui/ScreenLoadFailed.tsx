import { Component, type ReactNode } from 'react';
import { followLinkReturns } from '@/controllers/link-state';
import { errorSentence } from '@/language/error-messages';
import { labels } from '@/language/localizations';
import { errorText, log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { HttpError } from '@/platform/ports';
import { AppBar, AppBarRow } from '@/ui/widget/AppBar';
import { EmptyState } from '@/ui/widget/ListStates';
import { BarBackButton } from '@/ui/widget/BarBackButton';
import './screen-load-failed.css';

interface Props {
  /** Fetches the screen's code again and renders it anew. */
  onRetry(): void;
  children: ReactNode;
}

/**
 * Stands in for a screen whose code could not be fetched (offline before the app was stored for
 * offline use): says so, with Back and Retry, and tries once more by itself when the link returns.
 * Without it the failed fetch would take the whole app down to a blank page.
 */
export class ScreenLoadFailed extends Component<Props, { failure: Error | null }> {
  override state = { failure: null as Error | null };
  private stopFollowing: (() => void) | null = null;

  static getDerivedStateFromError(e: unknown): { failure: Error } {
    // Code that cannot be fetched is a link that failed, whatever the loader called it.
    return { failure: new HttpError('network', errorText(e), { cause: e }) };
  }

  override componentDidCatch(e: unknown): void {
    log.error(e);
    this.stopFollowing ??= followLinkReturns(this.retry);
  }

  override componentWillUnmount(): void {
    this.stopFollowing?.();
  }

  private retry = (): void => {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.props.onRetry();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    const l = labels();
    return (
      <div className="ion-page screen-load-failed">
        <AppBar>
          <AppBarRow>
            <BarBackButton label={l.tabs.back} onPress={() => navigatorKey.back()} />
          </AppBarRow>
        </AppBar>
        <main className="screen-load-failed-body">
          <EmptyState
            text={errorSentence(failure)}
            action={{ label: l.failure.retry, onPress: this.retry }}
          />
        </main>
      </div>
    );
  }
}
