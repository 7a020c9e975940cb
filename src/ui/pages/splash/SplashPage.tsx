import { observer } from 'mobx-react-lite';
import { AppImages, assetUrl } from '@/commons/app-images';
import { labels } from '@/language/localizations';
import './splash.css';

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
    </main>
  );
});
