import { lazy, Suspense, useState, type ComponentType } from 'react';
import { loadBoards } from '@/ui/pages/boards/load';
import { BottomBar } from '@/ui/pages/bottom_bar/BottomBar';
import { Root } from '@/ui/pages/root/Root';
import type { RouteName, Routes } from '@/ui/routes';
import { CircularProgress } from '@/ui/widget/Loading';
import { ScreenLoadFailed } from './ScreenLoadFailed';

/** A screen whose code is fetched when it is first opened (not needed for the first card), or ahead. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  // Once here, the screen draws in the tap that opens it, with no waiting frame in between.
  let loaded: ComponentType<P> | null = null;
  const preload = async () => (loaded = await load());
  const make = () => lazy(async () => ({ default: await preload() }));
  let Shared = make();
  function LazyScreen(props: P) {
    // A failed fetch is remembered by its lazy component: Retry starts from a new one.
    const [Lazy, setLazy] = useState(() => loaded ?? Shared);
    const retry = () => {
      Shared = make();
      setLazy(() => Shared);
    };
    return (
      <ScreenLoadFailed onRetry={retry}>
        <Suspense
          fallback={
            <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <CircularProgress size={32} strokeWidth={3} />
            </div>
          }
        >
          <Lazy {...props} />
        </Suspense>
      </ScreenLoadFailed>
    );
  }
  LazyScreen.preload = preload;
  return LazyScreen;
}

const detail = lazyScreen<Routes['AdvertisementDetail']>(
  async () => (await import('@/ui/pages/advertisement_detail/AdDetailScreen')).AdDetailScreen,
);
const savedList = lazyScreen<Routes['ListSavePage']>(
  async () => (await import('@/ui/pages/list_save/ListSavePage')).ListSavePage,
);

/** Fetches the code of an ad's detail and of the saved list ahead of their first open. */
export const preloadScreens = () => Promise.all([detail.preload(), savedList.preload()]);

/** Route name -> screen component, for the navigator view. */
export const screens: { [N in RouteName]: ComponentType<Routes[N]> } = {
  Root,
  BottomBar,
  JoinByPhonePage: lazyScreen(
    async () => (await import('@/ui/pages/sign_in/JoinByPhonePage')).JoinByPhonePage,
  ),
  OTPPage: lazyScreen(async () => (await import('@/ui/pages/OTP/OTPPage')).OTPPage),
  AdvertisementDetail: detail,
  ListSavePage: savedList,
  BoardPage: lazyScreen<Routes['BoardPage']>(async () => (await loadBoards()).BoardScreen),
  ComparePage: lazyScreen<Routes['ComparePage']>(
    async () => (await import('@/ui/pages/compare/ComparePage')).ComparePage,
  ),
  NotFound: lazyScreen<Routes['NotFound']>(
    async () => (await import('@/ui/pages/place/PlaceMissing')).NotFound,
  ),
};
