import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppIcons } from '@/commons/app-images';
import { AuthContr } from '@/controllers/AuthContr';
import { SearchPageController } from '@/controllers/SearchPageController';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { ProfileMenu } from './ProfileMenu';
import { ProfilePic } from './ProfilePic';
import './profile.css';
import { useController } from '@/ui/use-controller';

/** Tab 2: who is signed in, the saved list, clearing the search history and signing out. */
export const Profile = observer(function Profile() {
  // The start-up instance serves the history entry; one is made only if it is missing.
  const searchCtr = useController(SearchPageController, () => new SearchPageController());
  const authContr = useController(AuthContr);
  // The number Firebase Authentication holds, not the profile document's.
  const phone = authContr.observedUser?.phoneNumber || 'Login';

  return (
    <div className="ion-page profile-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>
            <h1 className="profile-title">Profile</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile-body">
          <div className="profile-head">
            <ProfilePic />
            <span className="profile-phone" data-testid="profile-phone">
              {phone}
            </span>
          </div>
          <ProfileMenu
            text="List Saved"
            icon={AppIcons.shop}
            press={() => navigatorKey.push('ListSavePage', {})}
          />
          <ProfileMenu
            text="Clear searched history"
            icon={AppIcons.trash}
            press={() => void searchCtr.onClearSearchedHistory().catch(log.error)}
          />
          <ProfileMenu
            text="Log Out"
            icon={AppIcons.logOut}
            press={() => void authContr.signOut().catch(log.error)}
          />
        </div>
      </IonContent>
    </div>
  );
});
