import { AppImages, assetUrl } from '@/commons/app-images';
import './splash.css';

export interface SplashPageProps {
  /** Offered when the start-up check failed or answered nothing. */
  onRetry?: () => void;
  /** Why the retry is offered. */
  message?: string;
}

/** The waiting screen: the splash picture, centred on the brand colour. */
export function SplashPage({ onRetry, message }: SplashPageProps) {
  return (
    <main className="splash-page" aria-busy={onRetry ? undefined : true}>
      <img
        className="splash-picture"
        src={assetUrl(AppImages.imageSplash)}
        alt="Olvex"
        width={200}
        height={200}
      />
      {onRetry ? (
        <div className="splash-retry" role="alert">
          <p>{message ?? 'Could not start. Check the connection and try again.'}</p>
          <button type="button" onClick={onRetry}>
            Retry
          </button>
        </div>
      ) : (
        <span className="visually-hidden" role="status">
          Loading
        </span>
      )}
    </main>
  );
}
