// The Profile and Search tabs' newer labels, apart from the main table: they load with those
// tabs, not with the first cards.
import { appliedLocale } from './localizations';

/** `{count}` marks a number filled in. */
export interface LabelsTabs {
  /** Profile: the guest's way to the sign-in screen, under "Login". */
  readonly signIn: string;
  /** Profile: the snackbar once the search history is cleared. */
  readonly historyCleared: string;
  readonly appearance: string;
  /** Header of the appearance choice. */
  readonly chooseAppearance: string;
  /** The appearance choices. */
  readonly appearanceLight: string;
  readonly appearanceDark: string;
  readonly appearanceSystem: string;
  /** Search: the filter button's name while its badge shows how many filters are applied. */
  readonly filterCount: string;
  /** Search: how many ads the results show so far. */
  readonly shownOne: string;
  readonly shownMany: string;
}

export const tabsEn: LabelsTabs = {
  signIn: 'Sign in',
  historyCleared: 'Search history cleared',
  appearance: 'Appearance',
  chooseAppearance: 'Choose an appearance',
  appearanceLight: 'Light',
  appearanceDark: 'Dark',
  appearanceSystem: 'System',
  filterCount: 'Filter ({count})',
  shownOne: '{count} ad shown',
  shownMany: '{count} ads shown',
};

export const tabsVi: LabelsTabs = {
  signIn: 'Đăng nhập',
  historyCleared: 'Đã xoá lịch sử tìm kiếm',
  appearance: 'Giao diện',
  chooseAppearance: 'Chọn giao diện',
  appearanceLight: 'Sáng',
  appearanceDark: 'Tối',
  appearanceSystem: 'Theo hệ thống',
  filterCount: 'Bộ lọc ({count})',
  shownOne: 'Đã hiện {count} quảng cáo',
  shownMany: 'Đã hiện {count} quảng cáo',
};

/** The tabs' label set of the applied locale (English for a language without one). */
export function tabLabels(): LabelsTabs {
  return appliedLocale.get().languageCode === 'vi' ? tabsVi : tabsEn;
}
