/*
 * Shows the sign-in screen and turns what the phone field reports into either an error message or
 * a verification request. Each change in the field replaces the stored entry, and the next render
 * checks it again. That one check result drives both the message under the field and what JOIN
 * does, so the two cannot disagree about the same entry. Two flags, which are set but not cleared
 * while the screen is mounted, decide how early a message may appear.
 */
import { IonContent } from '@ionic/react';
import { IonButton, IonIcon, IonPage } from 'ionic-react-overlays';
import { close, fingerPrint } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { AuthContr } from '@/controllers/AuthContr';
import { appliedLocale, labels, localeTag } from '@/language/localizations';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog } from '@/platform/overlays';
import type { Routes } from '@/ui/routes';
import { Background } from '@/ui/widget/Background';
import { fillLabel } from '@/language/fill-label';
import { checkPhoneNumber, countryName, initialCountry } from './phone-number';
import { fieldCountries, PhoneField, type PhoneEntry } from './PhoneField';
import { SignInFooter } from '@/ui/widget/SignInFooter';
import '@/ui/widget/sign-in.css';
import './sign-in-close.css';
import { useController } from '@/ui/use-controller';

/** The browser's languages, most wanted first ("vi-VN", "en-US"). */
function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  // Falls back to the single language when the list is missing or empty.
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** The sign-in screen: country and phone number, then JOIN NOW. */
export const JoinByPhonePage = observer(function JoinByPhonePage({ countryCode }: Routes['JoinByPhonePage']) {
  const authContr = useController(AuthContr);
  const l = labels();
  // The initializer runs once per mount, so a later change of countryCode or of the browser's
  // languages does not move the field to another country.
  const [startCountry] = useState(() => initialCountry(countryCode, deviceLanguages(), fieldCountries));
  // Kept per screen: JOIN only ever sends the number on this screen.
  const [entry, setEntry] = useState<PhoneEntry>({ country: null, typed: '' });
  // Turns true with the first text typed, so an untouched field shows no error, while one that was
  // filled and then emptied does.
  const [edited, setEdited] = useState(false);
  // Once JOIN refused the number, the message follows every change of the field.
  const [refused, setRefused] = useState(false);
  const messageId = useId();
  const hint = `${l.auth.yourPhone}:(0xxx xxx xxx)`;

  // Recomputed on every render rather than stored, so it cannot lag behind the entry.
  const check = checkPhoneNumber(
    entry.country ? { iso2: entry.country.iso2, dialCode: entry.country.dialCode } : null,
    entry.typed,
  );
  let message: string | null = null;
  // An emptied field complains even before JOIN was pressed; the other two messages wait for a
  // refusal. After one, typing digits without a country asks for a country, picking one may change
  // that to the invalid-number text, and a valid number removes the message.
  if (check.kind === 'empty') message = edited ? l.auth.fieldEmpty : null;
  else if (refused && check.kind === 'noCountry') message = l.signInForm.chooseCountry;
  else if (refused && check.kind === 'invalid' && entry.country)
    message = fillLabel(l.signInForm.invalidNumber, {
      country: countryName(entry.country.iso2, localeTag(appliedLocale.get()), entry.country.name),
    });

  const onJoin = () => {
    // An empty field gets a dialog, because an untouched one has no message under it. This does
    // not count as a refusal, so digits typed afterwards raise no error until JOIN is pressed
    // again.
    if (check.kind === 'empty') {
      showMessageDialog({ text: l.auth.fieldEmpty, confirm: { label: l.btn.ok, color: '#FFFFFF' } });
      return;
    }
    if (check.kind !== 'ok') {
      // Setting the flag is enough: the render it causes works out the message from the same
      // check.
      setRefused(true);
      return;
    }
    // The click handler does not wait for the request; catch sends a failure to the log instead of
    // leaving an unhandled rejection.
    void authContr.verifyPhoneNumber({ phone: check.phone, phoneCode: check.phoneCode }).catch(log.error);
  };

  // A missing country does not mark the number input as invalid, since the digits are not at
  // fault, but the input is still described by the message.
  return (
    <IonPage className="sign-in-screen">
      <IonContent>
        {/* The way back to where sign-in was offered: the same step back as the system's. */}
        <div slot="fixed" className="sign-in-close">
          <IonButton fill="clear" aria-label={l.btn.close} onClick={() => navigatorKey.back()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="sign-in-layout">
          <Background>
            <h1 className="sign-in-title">{l.signIn.welcome}</h1>
            <p className="sign-in-text">{l.signIn.intro}</p>
            <PhoneField
              initialCountry={startCountry}
              placeholder={hint}
              inputLabel={l.auth.yourPhone}
              invalid={message !== null && check.kind !== 'noCountry'}
              describedBy={message !== null ? messageId : undefined}
              onChange={(next) => {
                setEntry(next);
                // A report with empty text does not count as an edit, so it cannot bring up the
                // empty-field message by itself.
                if (next.typed !== '') setEdited(true);
              }}
            />
            {message !== null ? (
              <p id={messageId} className="sign-in-field-error" role="alert">
                {message}
              </p>
            ) : null}
            <IonButton className="sign-in-join" expand="block" onClick={onJoin}>
              <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
              {`${l.btn.joinNow}!  `}
            </IonButton>
          </Background>
          <SignInFooter />
        </div>
      </IonContent>
    </IonPage>
  );
});
