import { AppImages } from '@/commons/app-images';
import { NetworkPicture } from './ImageBackground';
import './Avatar.css';

export interface AvatarProps {
  imageUrl?: string | null;
  /** Diameter in px. */
  size: number;
  /** Text alternative; decorative (empty) unless told. */
  alt?: string;
}

/** Circular picture with a thin border and a stand-by picture. */
export function Avatar({ imageUrl, size, alt = '' }: AvatarProps) {
  return (
    <div className="olvex-avatar" style={{ width: size, height: size, borderRadius: size / 2 }}>
      <NetworkPicture
        url={imageUrl}
        fallback={AppImages.avatarDefault}
        width={size}
        height={size}
        progressSize={size}
        alt={alt}
      />
    </div>
  );
}
