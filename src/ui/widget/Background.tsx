import type { ReactNode } from 'react';
import { AppImages, assetUrl } from '@/commons/app-images';
import './Background.css';

/** The sign-in backdrop: a picture in the top-left and bottom-right corners, the content centred over both. */
export function Background({ children }: { children: ReactNode }) {
  return (
    <div className="olvex-background">
      <img className="olvex-background__top" src={assetUrl(AppImages.mainTop)} alt="" aria-hidden="true" />
      <img
        className="olvex-background__bottom"
        src={assetUrl(AppImages.loginBottom)}
        alt=""
        aria-hidden="true"
      />
      <div className="olvex-background__content">{children}</div>
    </div>
  );
}
