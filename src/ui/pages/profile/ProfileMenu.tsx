import { mdiChevronRight } from '@mdi/js';
import { assetUrl } from '@/commons/app-images';
import { MdiIcon } from '@/ui/widget/MdiIcon';

export interface ProfileMenuProps {
  text: string;
  /** Path of a single-colour SVG icon asset; it is drawn in the deep blue. */
  icon: string;
  /** What the entry is set to now, shown before the arrow. */
  value?: string;
  /** The entry opens a choice rather than a screen. */
  opensChoice?: boolean;
  press(): void;
}

/** One full-width entry of the profile: icon, label and a forward arrow. */
export function ProfileMenu({ text, icon, value, opensChoice, press }: ProfileMenuProps) {
  const mask = `url("${assetUrl(icon)}") center / contain no-repeat`;
  return (
    <button
      type="button"
      className="profile-menu"
      aria-haspopup={opensChoice ? 'dialog' : undefined}
      onClick={press}
    >
      <span className="profile-menu-icon" aria-hidden="true" style={{ mask, WebkitMask: mask }} />
      <span className="profile-menu-text">{text}</span>
      {value ? <span className="profile-menu-value">{value}</span> : null}
      <MdiIcon path={mdiChevronRight} className="profile-menu-arrow" />
    </button>
  );
}
