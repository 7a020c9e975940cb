import { runInAction } from 'mobx';
import { AuthContr } from '@/controllers/AuthContr';
import { SearchPageController } from '@/controllers/SearchPageController';
import { navigatorKey } from '@/platform/navigator';
import { Get } from '@/platform/registry';

/** Index of the search tab in the tab shell. */
const searchTab = 1;

/**
 * Shows the search tab from wherever the stack stands (back to the tab shell first), runs a
 * search on it and shows its results from the top.
 */
export function showSearch(run: (search: SearchPageController) => void): void {
  for (let n = navigatorKey.entries.length; n > 1; n--) {
    if (navigatorKey.entries.length <= 1) break;
    const top = navigatorKey.entries.at(-1);
    if (top?.kind === 'screen' && top.name === 'BottomBar') break;
    navigatorKey.back();
  }
  runInAction(() => {
    // Nobody tapped the tab: the sign-in prompt of a guest's tab switch has no place here.
    Get.find(AuthContr).indexTab = searchTab;
  });
  const search = Get.find(SearchPageController);
  run(search);
  search.scrollToTop();
}

/** Whether a tab of the shell is what the person sees now (not under a screen pushed above it). */
export function tabOnShow(tab: number): boolean {
  const auth = Get.isRegistered(AuthContr) ? Get.find(AuthContr) : null;
  return auth?.indexTab === tab && navigatorKey.currentScreen()?.name === 'BottomBar';
}
