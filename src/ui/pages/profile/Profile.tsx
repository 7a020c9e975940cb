import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppIcons } from '@/commons/app-images';
import { appearances, type Appearance } from '@/commons/appearance';
import { appearanceController } from '@/controllers/AppearanceController';
import { AuthContr } from '@/controllers/AuthContr';
import { LanguageController } from '@/controllers/language/LanguageController';
import { SearchPageController } from '@/controllers/SearchPageController';
import { labels, languageChoices } from '@/language/localizations';
import { tabLabels } from '@/language/tab-labels';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showActionSheet, showSnackbar } from '@/platform/overlays';
import { FollowSlot } from '@/ui/pages/follow/FollowSlots';
import { openSignIn } from '@/ui/pages/boards/sign-in';
import { ProfileMenu } from './ProfileMenu';
import { ProfilePic } from './ProfilePic';
import './profile.css';
import { afterFirstCards } from '@/ui/after-first-cards';
import { lazyPart, useLazyPart } from '@/ui/lazy-part';
import { preloadScreens } from '@/ui/screens';
import { loadBoards } from '@/ui/pages/boards/load';
import { useController } from '@/ui/use-controller';
import { AppBar, AppBarRow, AppBarTitle } from '@/ui/widget/AppBar';

function appearanceName(a: Appearance): string {
  const p = tabLabels();
  return a === 'dark' ? p.appearanceDark : a === 'system' ? p.appearanceSystem : p.appearanceLight;
}

// An ad's detail and the saved list are a tap away: their code comes while the page is idle after
// the first cards (this tab's code is fetched then too), not with the first tap. A failed fetch
// is left to that tap, which shows the screen's own failure.
afterFirstCards(() => void preloadScreens().catch(() => undefined));

// The boards come with their own chunk, once the page is idle after the profile first shows.
const profileBoards = lazyPart(async () => (await loadBoards()).ProfileBoards);

/** Tab 2: who is signed in, the saved list, clearing the search history, signing out and the language. */
export const Profile = observer(function Profile() {
  // The start-up instance serves the history entry; one is made only if it is missing.
  const searchCtr = useController(SearchPageController, () => new SearchPageController());
  const authContr = useController(AuthContr);
  const language = useController(LanguageController);
  const look = useState(appearanceController)[0];
  const l = labels();
  // The number Firebase Authentication holds, not the profile document's.
  const phone = authContr.observedUser?.phoneNumber || l.profile.login;
  const choices = languageChoices();
  const Boards = useLazyPart(profileBoards, false);

  // As when a tab offers sign-in: Home is selected beneath, where a sign-in returns.
  const signIn = async () => {
    if (await openSignIn()) await authContr.onChangeTabTo(0);
  };

  // A choice like the sort sheet: the language shown now is marked; back closes it.
  const openLanguageSheet = () => {
    showActionSheet({
      header: l.profile.chooseLanguage,
      buttons: choices.map((c) => ({
        text: c.name,
        current: c.current,
        onPress: () => void language.updateLanguage(c.locale.languageCode).catch(log.error),
      })),
      cancel: { text: l.btn.cancel },
    });
  };

  const openAppearanceSheet = () => {
    showActionSheet({
      header: tabLabels().chooseAppearance,
      buttons: appearances.map((a) => ({
        text: appearanceName(a),
        current: a === look.appearance,
        onPress: () => void look.updateAppearance(a).catch(log.error),
      })),
      cancel: { text: l.btn.cancel },
    });
  };

  return (
    <div className="ion-page profile-page">
      <AppBar>
        <AppBarRow>
          <AppBarTitle>
            <h1 className="profile-title">{l.profile.title}</h1>
          </AppBarTitle>
        </AppBarRow>
      </AppBar>
      <IonContent>
        <div className="profile-body">
          <div className="profile-head">
            <ProfilePic />
            <div className="profile-who">
              <span className="profile-phone" data-testid="profile-phone">
                {phone}
              </span>
              {/* "Login" stays plain text; a guest gets a way to sign in right under it. */}
              {authContr.observedUser ? null : (
                <button
                  type="button"
                  className="profile-sign-in"
                  onClick={() => void signIn().catch(log.error)}
                >
                  {tabLabels().signIn}
                </button>
              )}
            </div>
          </div>
          <ProfileMenu
            text={l.profile.listSaved}
            icon={AppIcons.shop}
            press={() => navigatorKey.push('ListSavePage', {})}
          />
          {Boards && <Boards />}
          <ProfileMenu
            text={l.profile.clearHistory}
            icon={AppIcons.trash}
            press={() =>
              void searchCtr
                .onClearSearchedHistory()
                // Said once the clearing is over, so that it is true when read.
                .then(() => showSnackbar({ text: tabLabels().historyCleared, position: 'bottom' }))
                .catch(log.error)
            }
          />
          <FollowSlot place="profile" />
          <ProfileMenu
            text={l.profile.logOut}
            icon={AppIcons.logOut}
            press={() => void authContr.signOut().catch(log.error)}
          />
          <ProfileMenu
            text={l.profile.language}
            icon={AppIcons.language}
            value={choices.find((c) => c.current)?.name}
            opensChoice
            press={openLanguageSheet}
          />
          <ProfileMenu
            text={tabLabels().appearance}
            icon={AppIcons.appearance}
            value={appearanceName(look.appearance)}
            opensChoice
            press={openAppearanceSheet}
          />
        </div>
      </IonContent>
    </div>
  );
});
