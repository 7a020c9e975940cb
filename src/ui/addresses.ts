import {
  adPath,
  boardPath,
  comparePath,
  paths,
  placeOf,
  searchPath,
  sentAdPath,
  sharedBoardPath,
} from '@/configs/paths';
import { formatSearchAddress, parseSearchAddress } from '@/controllers/search-address';
import { SearchPageController } from '@/controllers/SearchPageController';
import { SessionController } from '@/controllers/SessionController';
import { TabState } from '@/controllers/TabState';
import { boardsLabels } from '@/language/boards-labels';
import { labels } from '@/language/localizations';
import { navigatorKey, type ScreenEntry } from '@/platform/navigator';
import { Get } from '@/platform/registry';
import type { AddressBook } from '@/ui/navigation/address-sync';
import { shellReady } from '@/ui/navigation/shell-ready';
import type { Routes } from '@/ui/routes';

const tabPaths = [paths.home, paths.search, paths.profile] as const;

/** The tab shown; Home where there is no shell yet. */
function shownTab(): number {
  return Get.isRegistered(TabState) ? Get.find(TabState).index : 0;
}

function rootPath(): string {
  const tab = shownTab();
  if (tab !== 1) return tabPaths[tab === 2 ? 2 : 0];
  const search = Get.isRegistered(SearchPageController) ? Get.find(SearchPageController).address : null;
  const query = search ? formatSearchAddress(search) : '';
  return searchPath(query);
}

/** The path of a screen on the stack; the tab shell's follows its tab and search. */
export function pathOf(entry: ScreenEntry): string {
  switch (entry.name as keyof Routes) {
    case 'Root':
    case 'BottomBar':
      return rootPath();
    case 'JoinByPhonePage':
    case 'OTPPage':
      return paths.signIn;
    case 'ListSavePage':
      return paths.saved;
    case 'AdvertisementDetail': {
      const props = entry.props as Routes['AdvertisementDetail'];
      if ('shareId' in props) return sentAdPath(props.shareId);
      return adPath('adId' in props ? props.adId : (props.adModel.id ?? ''));
    }
    case 'BoardPage': {
      const props = entry.props as Routes['BoardPage'];
      return 'shareId' in props ? sharedBoardPath(props.shareId) : boardPath(props.boardId);
    }
    case 'ComparePage':
      return comparePath((entry.props as Routes['ComparePage']).ids);
    case 'NotFound':
      return (entry.props as Routes['NotFound']).path;
  }
  return paths.home;
}

function titleOf(entry: ScreenEntry): string {
  const l = labels();
  const name = l.app.name;
  let title: string | null = null;
  switch (entry.name as keyof Routes) {
    case 'Root':
    case 'BottomBar': {
      const tab = shownTab();
      title = tab === 1 ? l.tabs.search : tab === 2 ? l.tabs.profile : null;
      break;
    }
    case 'JoinByPhonePage':
    case 'OTPPage':
      title = l.place.signInTitle;
      break;
    case 'ListSavePage':
      title = l.title.listSavedAds;
      break;
    case 'AdvertisementDetail':
      title = l.place.adTitle;
      break;
    case 'BoardPage':
      title = boardsLabels().boards;
      break;
    case 'ComparePage':
      title = l.place.compareTitle;
      break;
    case 'NotFound':
      title = l.place.notFound;
      break;
  }
  return title ? `${title} - ${name}` : name;
}

/** The screen a path names above the tab shell. */
function screenAt(path: string): { name: keyof Routes; props: object } | null {
  const place = placeOf(path);
  switch (place.kind) {
    case 'ad':
      return { name: 'AdvertisementDetail', props: { adId: place.id } };
    case 'sent-ad':
      return { name: 'AdvertisementDetail', props: { shareId: place.shareId } };
    case 'saved':
      return { name: 'ListSavePage', props: {} };
    case 'board':
      return { name: 'BoardPage', props: { boardId: place.id } };
    case 'shared-board':
      return { name: 'BoardPage', props: { shareId: place.shareId } };
    case 'sign-in':
      // Signed in already: nothing to sign in to.
      return Get.find(SessionController).hasSignedInUser() ? null : { name: 'JoinByPhonePage', props: {} };
    case 'compare':
      return { name: 'ComparePage', props: { ids: place.ids } };
    case 'not-found':
      return { name: 'NotFound', props: { path: place.path } };
    case 'tab':
      return null;
  }
}

/** The tab shell takes the place an address names: its tab (no sign-in prompt: nobody tapped it) and its search. */
function applyToRoot(path: string): void {
  const place = placeOf(path);
  const tab = place.kind === 'tab' ? place.tab : 0;
  Get.find(TabState).select(tab);
  if (place.kind !== 'tab' || tab !== 1) return;
  const search = Get.find(SearchPageController);
  const wanted = parseSearchAddress(place.query);
  if (formatSearchAddress(wanted) !== formatSearchAddress(search.address)) search.applyAddress(wanted);
}

export const addressBook: AddressBook = {
  pathOf,
  titleOf,
  screenAt,
  applyToRoot,
  coldStack(address) {
    const place = placeOf(address);
    if (place.kind !== 'tab') return { rootPath: paths.home, above: [address] };
    return { rootPath: place.tab === 1 ? searchPath(place.query) : tabPaths[place.tab], above: [] };
  },
  ready: shellReady,
};

/** Back to the Home tab, from wherever the stack stands. */
export function goHome(): void {
  Get.find(TabState).select(0);
  for (let n = navigatorKey.entries.length; n > 1 && navigatorKey.entries.length > 1; n--)
    navigatorKey.back();
}

/**
 * Opens an address the system handed the app (a link opened on a phone): the stack it implies
 * over Home, as a cold open builds it, in the place of whatever was shown.
 */
export async function openAddress(address: string): Promise<void> {
  await shellReady;
  const cold = addressBook.coldStack(address);
  goHome();
  applyToRoot(cold.rootPath);
  for (const path of cold.above) {
    const screen = screenAt(path);
    if (screen) navigatorKey.push(screen.name, screen.props);
  }
}
