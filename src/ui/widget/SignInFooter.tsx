import { observer } from 'mobx-react-lite';
import { labels } from '@/language/localizations';

/** The line at the bottom of both sign-in screens. */
export const SignInFooter = observer(function SignInFooter() {
  const l = labels();
  return (
    <footer className="sign-in-footer">
      {`${l.home.copyright} © ${new Date().getFullYear()} ${l.app.name}. ${l.home.rightsReserved}`}
    </footer>
  );
});
