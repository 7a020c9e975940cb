import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthContr } from '@/controllers/AuthContr';
import { labels } from '@/language/localizations';
import { log } from '@/platform/log';
import { BottomBar } from '@/ui/pages/bottom_bar/BottomBar';
import { SplashPage } from '@/ui/pages/splash/SplashPage';
import { useController } from '@/ui/use-controller';

type Gate =
  | { state: 'checking'; shown: 'BottomBar' | null }
  | { state: 'answered'; shown: 'BottomBar' }
  | { state: 'failed'; signedIn: boolean };

/**
 * The root gate: shows the splash screen until the start-up check answers, then the screen it
 * names. Each start (and each retry) runs a new check; answers of older checks are ignored.
 */
export const Root = observer(function Root() {
  const authContr = useController(AuthContr);
  const [gate, setGate] = useState<Gate>({ state: 'checking', shown: null });
  const latest = useRef(0);
  const unmounted = useRef(false);

  const check = useCallback(() => {
    const id = ++latest.current;
    setGate((g) => ({ state: 'checking', shown: g.state === 'answered' ? g.shown : null }));
    authContr.checkUserLoggedIn().then(
      (screen) => {
        if (id !== latest.current || unmounted.current) return;
        setGate(
          screen
            ? { state: 'answered', shown: screen }
            : { state: 'failed', signedIn: authContr.hasSignedInUser() },
        );
      },
      (e: unknown) => {
        if (id !== latest.current || unmounted.current) return;
        log.error(e);
        setGate({ state: 'failed', signedIn: authContr.hasSignedInUser() });
      },
    );
  }, [authContr]);

  useEffect(() => {
    unmounted.current = false;
    check();
    return () => {
      // An unmounted gate applies no answer.
      unmounted.current = true;
    };
  }, [check]);

  if (gate.state === 'failed') {
    // A signed-in user whose profile cannot be loaded must never be stuck: Log out is the way out.
    return gate.signedIn ? (
      <SplashPage
        onRetry={check}
        onLogOut={() => void authContr.signOut().catch(log.error)}
        message={labels().session.profileUnavailable}
      />
    ) : (
      <SplashPage onRetry={check} />
    );
  }
  const shown = gate.shown;
  if (shown === 'BottomBar') return <BottomBar />;
  return <SplashPage />;
});
