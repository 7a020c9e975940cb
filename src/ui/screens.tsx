/*
 * Ties every route name to the component the navigator view renders for it. Root and BottomBar are
 * imported statically, so their code loads with this module, while the other screens go through
 * `lazyScreen` and fetch theirs on first render. The mapped type over `RouteName` makes a missing
 * screen, or one whose props don't fit its route, a compile error.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { BottomBar } from '@/ui/pages/bottom_bar/BottomBar';
import { Root } from '@/ui/pages/root/Root';
import type { RouteName, Routes } from '@/ui/routes';
import { CircularProgress } from '@/ui/widget/Loading';

/** A screen whose code is fetched when it is first opened (not needed for the first card). */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // `lazy` wants an object with a `default` component, but the loaders resolve to a named export,
  // hence the wrapping. It is made once per screen, outside `LazyScreen`: made during render, it
  // would be a new component type each time and lose the screen's state.
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress size={32} strokeWidth={3} />
          </div>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Route name -> screen component, for the navigator view. */
export const screens: { [N in RouteName]: ComponentType<Routes[N]> } = {
  Root,
  BottomBar,
  JoinByPhonePage: lazyScreen(
    async () => (await import('@/ui/pages/sign_in/JoinByPhonePage')).JoinByPhonePage,
  ),
  OTPPage: lazyScreen(async () => (await import('@/ui/pages/OTP/OTPPage')).OTPPage),
  AdvertisementDetail: lazyScreen<Routes['AdvertisementDetail']>(
    async () => (await import('@/ui/pages/advertisement_detail/AdvertisementDetail')).AdvertisementDetail,
  ),
  ListSavePage: lazyScreen<Routes['ListSavePage']>(
    async () => (await import('@/ui/pages/list_save/ListSavePage')).ListSavePage,
  ),
};
