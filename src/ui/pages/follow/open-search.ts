import { SearchPageController } from '@/controllers/SearchPageController';
import { TabState } from '@/controllers/TabState';
import { navigatorKey } from '@/platform/navigator';
import { Get } from '@/platform/registry';
import { goHome } from '@/ui/addresses';

/** Index of the search tab in the tab shell. */
const searchTab = 1;

/**
 * Shows the search tab from wherever the stack stands (back to the tab shell first), runs a
 * search on it and shows its results from the top.
 */
export function showSearch(run: (search: SearchPageController) => void): void {
  // As an address opened from outside would: the stack back to the tab shell, then the tab.
  goHome();
  // Nobody tapped the tab: the sign-in prompt of a guest's tab switch has no place here.
  Get.find(TabState).select(searchTab);
  run(Get.find(SearchPageController));
  // The results show from their top.
  document.querySelector(`[data-tab="search"] .ad-grid-scroll`)?.scrollTo({ top: 0 });
}

/** Whether a tab of the shell is what the person sees now (not under a screen pushed above it). */
export function tabOnShow(tab: number): boolean {
  const tabs = Get.isRegistered(TabState) ? Get.find(TabState) : null;
  return tabs?.index === tab && navigatorKey.currentScreen()?.name === 'BottomBar';
}
