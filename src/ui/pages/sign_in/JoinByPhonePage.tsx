import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PhoneInput } from 'react-international-phone';
import 'react-international-phone/style.css';
import { AuthContr } from '@/controllers/AuthContr';
import { labels } from '@/language/localizations';
import { log } from '@/platform/log';
import { showMessageDialog } from '@/platform/overlays';
import { Get } from '@/platform/registry';
import type { Routes } from '@/ui/routes';
import { Background } from '@/ui/widget/Background';
import { phoneFlags } from '@/ui/widget/phone-flags/phone-flags';
import { SignInFooter } from './SignInFooter';
import './sign-in.css';

const knownCountries = new Set(phoneFlags.map((f) => f.iso2));

/** The phone field's country: the one given when the field knows it, else the US. */
export function initialCountry(countryCode: string | null | undefined): string {
  const iso2 = (countryCode ?? '').trim().toLowerCase();
  return knownCountries.has(iso2) ? iso2 : 'us';
}

/** The number this screen shows: dial code plus the digits typed, and the dial code alone. */
interface Entered {
  phone: string;
  phoneCode: string;
  digits: string;
}

/** The sign-in screen: country and phone number, then JOIN NOW. */
export const JoinByPhonePage = observer(function JoinByPhonePage({ countryCode }: Routes['JoinByPhonePage']) {
  const authContr = Get.find(AuthContr);
  const l = labels();
  const [country] = useState(() => initialCountry(countryCode));
  // Kept per screen: JOIN only ever sends the number on this screen.
  const [entered, setEntered] = useState<Entered>({ phone: '', phoneCode: '', digits: '' });
  const [edited, setEdited] = useState(false);
  const hint = `${l.auth.yourPhone}:(0xxx xxx xxx)`;

  const onJoin = () => {
    // A field holding only the dial code is as good as empty.
    if (entered.digits === '') {
      showMessageDialog({ text: l.auth.fieldEmpty, confirm: { label: l.btn.ok, color: '#FFFFFF' } });
      return;
    }
    void authContr.verifyPhoneNumber({ phone: entered.phone, phoneCode: entered.phoneCode }).catch(log.error);
  };

  return (
    <IonPage className="sign-in-screen">
      <IonContent>
        <div className="sign-in-layout">
          <Background>
            <h1 className="sign-in-title">Welcome to Olvex</h1>
            <p className="sign-in-text">{'Use the phone number to login\nor register'}</p>
            <PhoneInput
              className="sign-in-phone"
              defaultCountry={country}
              flags={phoneFlags}
              disableDialCodeAndPrefix
              showDisabledDialCodeAndPrefix
              placeholder={hint}
              inputProps={{ 'aria-label': l.auth.yourPhone, inputMode: 'tel', type: 'tel', name: 'phone' }}
              onChange={(_e164, { country: selected, inputValue }) => {
                const digits = inputValue.replace(/\D/g, '');
                const phoneCode = `+${selected.dialCode}`;
                setEntered({ phone: `${phoneCode}${digits}`, phoneCode, digits });
                if (inputValue !== '') setEdited(true);
              }}
            />
            {edited && entered.digits === '' ? (
              <p className="sign-in-field-error" role="alert">
                {l.auth.fieldEmpty}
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
