import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppImages, assetUrl } from '@/commons/app-images';
import { labels } from '@/language/localizations';
import { CircularProgress } from '@/ui/widget/Loading';
import './splash.css';

/** A shorter wait (a guest's start) needs no indicator; a longer one (a signed-in start) shows it's alive. */
const PROGRESS_AFTER_MS = 1000;

function useLate(waiting: boolean): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLate(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  return waiting && late;
}

export interface SplashPageProps {
  /** Offered when the start-up check failed or answered nothing. */
  onRetry?: () => void;
  /** Offered beside Retry when a signed-in user's start could not be completed. */
  onLogOut?: () => void;
  /** Why the retry is offered. */
  message?: string;
}

/** The waiting screen: the splash picture, centred on the brand colour. */
export const SplashPage = observer(function SplashPage({ onRetry, onLogOut, message }: SplashPageProps) {
  const l = labels();
  const late = useLate(!onRetry);
  return (
    <main className="splash-page" aria-busy={onRetry ? undefined : true}>
      <img
        className="splash-picture"
        src={assetUrl(AppImages.imageSplash)}
        alt={l.app.name}
        width={200}
        height={200}
      />
      {onRetry ? (
        <div className="splash-retry" role="alert">
          <p>{message ?? l.session.couldNotStart}</p>
          <div className="splash-actions">
            <button type="button" onClick={onRetry}>
              {l.failure.retry}
            </button>
            {onLogOut ? (
              <button type="button" className="splash-secondary" onClick={onLogOut}>
                {l.session.logOut}
              </button>
            ) : null}
          </div>
        </div>
      ) : (
        <span className="visually-hidden" role="status">
          {l.session.loading}
        </span>
      )}
      {late ? (
        <CircularProgress size={32} strokeWidth={3} color="#ffffff" className="splash-progress" />
      ) : null}
    </main>
  );
});
