/** Image assets shipped with the app, relative to the app's base address. */
export const AppImages = Object.freeze({
  icShare: 'assets/images/ic_share.png',
  icComment: 'assets/images/ic_comment.png',
  icLike: 'assets/images/ic_like.png',
  backgroundDefault: 'assets/images/background_default.png',
  avatarDefault: 'assets/images/avatar_default.png',
  imageSplash: 'assets/images/splash.png',
  mainTop: 'assets/images/main_top.png',
  loginBottom: 'assets/images/login_bottom.png',
});

/** Single-colour SVG icons (drawn with currentColor, so they can be tinted). */
export const AppIcons = Object.freeze({
  shop: 'assets/icons/Shop Icon.svg',
  trash: 'assets/icons/Trash.svg',
  logOut: 'assets/icons/Log out.svg',
  language: 'assets/icons/Language.svg',
  appearance: 'assets/icons/Appearance.svg',
});

/** The address to load an asset path from: under the app's base, with spaces and the like escaped. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${encodeURI(path)}`;
}
