import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { assetUrl } from '@/commons/app-images';

export interface ProfileMenuProps {
  text: string;
  /** Path of a single-colour SVG icon asset; it is drawn in the deep blue. */
  icon: string;
  press(): void;
}

/** One full-width entry of the profile: icon, label and a forward arrow. */
export function ProfileMenu({ text, icon, press }: ProfileMenuProps) {
  const mask = `url("${assetUrl(icon)}") center / contain no-repeat`;
  return (
    <button type="button" className="profile-menu" onClick={press}>
      <span className="profile-menu-icon" aria-hidden="true" style={{ mask, WebkitMask: mask }} />
      <span className="profile-menu-text">{text}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="profile-menu-arrow" />
    </button>
  );
}
