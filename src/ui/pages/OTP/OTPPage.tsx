import { IonContent } from '@ionic/react';
import { IonButton, IonIcon, IonPage } from 'ionic-react-overlays';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState } from 'react';
import { AuthContr } from '@/controllers/AuthContr';
import { codeLabels } from '@/language/code-labels';
import { labels } from '@/language/localizations';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { useScreenId } from '@/ui/navigation/NavigatorView';
import type { Routes } from '@/ui/routes';
import { Background } from '@/ui/widget/Background';
import { SignInFooter } from '@/ui/widget/SignInFooter';
import { fillLabel } from '@/language/fill-label';
import '@/ui/widget/sign-in.css';
import { OTP_LENGTH } from './otp-code';
import { resendLabel } from './otp-countdown';
import { OtpForm, type OtpFormHandle } from './OtpForm';
import './otp.css';
import '../sign_in/sign-in-close.css';
import { useController } from '@/ui/use-controller';

/**
 * Sets only how often the label is refreshed. The time left is measured from the clock, so a late
 * or skipped tick makes the countdown no longer.
 */
const TICK_MS = 200;

/** Time left on this screen's resend countdown, redrawn as it runs; calls `onDone` once at zero. */
function useCountdown(totalMs: number, onDone: () => void): number {
  const [startedAt] = useState(() => performance.now());
  const [remaining, setRemaining] = useState(totalMs);
  const done = useRef(onDone);
  // Refreshed on each render so the effect can call the newest callback without depending on it;
  // as a dependency, a new function would restart the interval.
  done.current = onDone;
  useEffect(() => {
    let finished = false;
    const tick = () => {
      // Clamped because a tick rarely lands on the exact end: 120_150 ms into 120_000 gives 0, not
      // -150, and the test for zero below relies on that.
      const left = Math.max(0, totalMs - (performance.now() - startedAt));
      setRemaining(left);
      if (left === 0 && !finished) {
        finished = true;
        clearInterval(timer);
        done.current();
      }
    };
    const timer = setInterval(tick, TICK_MS);
    // Must come after `timer` is assigned: when the time is already up, this first call clears
    // `timer` at once.
    tick();
    return () => clearInterval(timer);
  }, [startedAt, totalMs]);
  return remaining;
}

/** The code screen: six boxes, CONFIRM, the resend countdown and a way back to the number. */
export const OTPPage = observer(function OTPPage({ phone, phoneCode }: Routes['OTPPage']) {
  const authContr = useController(AuthContr);
  const l = labels().signInForm;
  const s = labels().signIn;
  // The boxes: CONFIRM only ever sends six digits typed on this screen since they were last emptied.
  const form = useRef<OtpFormHandle>(null);
  const [incomplete, setIncomplete] = useState(false);
  const incompleteId = useId();
  const wrongId = useId();
  const wrong = authContr.codeRefused;
  const describedBy = [incomplete ? incompleteId : '', wrong ? wrongId : ''].filter(Boolean).join(' ');
  const remaining = useCountdown(authContr.timerToResentOTP * 60_000, authContr.activeResentOPT);
  const canResend = authContr.canResentOTP;
  const screenId = useScreenId();
  const entries = navigatorKey.entries;
  const onTop = screenId === null || entries[entries.length - 1]?.id === screenId;

  const signIn = (code: string) => {
    setIncomplete(false);
    void authContr
      .signInWithPhoneNumber(code)
      .then((signedIn) => {
        // "Failed to sign in" is showing: the next code starts from empty boxes.
        if (!signedIn) form.current?.clear();
      })
      .catch(log.error);
  };

  const onConfirm = () => {
    const code = form.current?.takeCode() ?? null;
    if (code === null) {
      setIncomplete(true);
      form.current?.focusMissing();
      return;
    }
    signIn(code);
  };

  const onResend = () => {
    if (!authContr.canResentOTP) return;
    void authContr.verifyPhoneNumber({ phone, phoneCode }).catch(log.error);
  };

  const onChangePhone = () => {
    void authContr.changePhoneNumber().catch(log.error);
  };

  return (
    <IonPage className="sign-in-screen">
      <IonContent>
        {/* The same way out as the sign-in screen's: one step back. */}
        <div slot="fixed" className="sign-in-close">
          <IonButton fill="clear" aria-label={labels().btn.close} onClick={() => navigatorKey.back()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="sign-in-layout">
          <Background>
            <h1 className="sign-in-title">{s.codeTitle}</h1>
            <p className="sign-in-text">{fillLabel(s.codeSent, { phone })}</p>
            <OtpForm
              ref={form}
              active={onTop}
              onComplete={signIn}
              onEdit={() => setIncomplete(false)}
              describedBy={describedBy || undefined}
            />
            {wrong ? (
              <p id={wrongId} className="sign-in-field-error otp-wrong" role="alert">
                {fillLabel(codeLabels().codeWrong, { count: OTP_LENGTH })}
              </p>
            ) : null}
            {incomplete ? (
              <p id={incompleteId} className="sign-in-field-error otp-incomplete" role="alert">
                {fillLabel(l.codeIncomplete, { count: OTP_LENGTH })}
              </p>
            ) : null}
            <IonButton className="sign-in-join" expand="block" onClick={onConfirm}>
              {s.confirm}
            </IonButton>
            <div className="otp-actions">
              <IonButton
                fill="clear"
                className={`otp-resend${canResend ? ' is-active' : ''}`}
                // Ionic copies aria attributes to its inner button once: a new button when it flips.
                key={canResend ? 'resend' : 'countdown'}
                // A string: a boolean reaches the inner button as an empty attribute.
                aria-disabled={canResend ? undefined : 'true'}
                onClick={onResend}
              >
                {resendLabel(remaining, canResend, s)}
              </IonButton>
              <IonButton fill="clear" className="sign-in-link" onClick={onChangePhone}>
                {s.changePhone}
              </IonButton>
            </div>
          </Background>
          <SignInFooter />
        </div>
      </IonContent>
    </IonPage>
  );
});
