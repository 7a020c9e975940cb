import { AppImages, assetUrl } from '@/commons/app-images';

/** The round 80 x 80 picture at the head of the profile. */
export function ProfilePic() {
  return <img className="profile-pic" src={assetUrl(AppImages.imageSplash)} alt="" width={80} height={80} />;
}
