// The labels of saved searches, the search history list and the advertiser's searches, apart
// from the main table: they load with those parts, not with the first cards.
import { appliedLocale } from './localizations';

/** Saved searches and the search history. `{name}`, `{count}` and `{text}` mark values filled in. */
export interface LabelsFollow {
  readonly savedSearches: string;
  readonly saveSearch: string;
  readonly saveTitle: string;
  readonly renameTitle: string;
  readonly searchName: string;
  readonly save: string;
  readonly cancel: string;
  readonly rename: string;
  /** A control's accessible name, with the saved search's name. */
  readonly renameNamed: string;
  readonly deleteNamed: string;
  readonly newCount: string;
  /** Heard while a saved search's new ads are being counted. */
  readonly counting: string;
  readonly saved: string;
  readonly noSavedSearches: string;
  /** The name of a search with no text, filters or sort. */
  readonly allAds: string;
  readonly searchHistory: string;
  readonly removeText: string;
  readonly noHistory: string;
  readonly moreFrom: string;
  readonly resultsFor: string;
  readonly signInFirst: string;
  readonly nameEmpty: string;
  readonly nameTooLong: string;
  readonly queryTooLong: string;
  readonly full: string;
  readonly failed: string;
}

export const followEn: LabelsFollow = {
  savedSearches: 'Saved searches',
  saveSearch: 'Save search',
  saveTitle: 'Save this search',
  renameTitle: 'Rename saved search',
  searchName: 'Name',
  save: 'Save',
  cancel: 'Cancel',
  rename: 'Rename',
  renameNamed: 'Rename “{name}”',
  deleteNamed: 'Delete “{name}”',
  newCount: '{count} new',
  counting: 'Counting new ads',
  saved: 'Search saved',
  noSavedSearches: 'No saved searches yet. Search, then choose “Save search”.',
  allAds: 'All ads',
  searchHistory: 'Search history',
  removeText: 'Remove “{text}”',
  noHistory: 'No searches yet.',
  moreFrom: 'More from {name}',
  resultsFor: 'Results for “{text}”',
  signInFirst: 'Sign in to save searches.',
  nameEmpty: 'Give the search a name.',
  nameTooLong: 'A name can have at most 60 characters.',
  queryTooLong: 'This search is too long to save.',
  full: 'You can keep at most 50 saved searches.',
  failed: 'That did not work. Please try again.',
};

export const followVi: LabelsFollow = {
  savedSearches: 'Tìm kiếm đã lưu',
  saveSearch: 'Lưu tìm kiếm',
  saveTitle: 'Lưu tìm kiếm này',
  renameTitle: 'Đổi tên tìm kiếm đã lưu',
  searchName: 'Tên',
  save: 'Lưu',
  cancel: 'Huỷ',
  rename: 'Đổi tên',
  renameNamed: 'Đổi tên “{name}”',
  deleteNamed: 'Xoá “{name}”',
  newCount: '{count} mới',
  counting: 'Đang đếm quảng cáo mới',
  saved: 'Đã lưu tìm kiếm',
  noSavedSearches: 'Chưa có tìm kiếm nào được lưu. Hãy tìm kiếm rồi chọn “Lưu tìm kiếm”.',
  allAds: 'Tất cả quảng cáo',
  searchHistory: 'Lịch sử tìm kiếm',
  removeText: 'Xoá “{text}”',
  noHistory: 'Chưa có lượt tìm kiếm nào.',
  moreFrom: 'Thêm từ {name}',
  resultsFor: 'Kết quả cho “{text}”',
  signInFirst: 'Đăng nhập để lưu tìm kiếm.',
  nameEmpty: 'Hãy đặt tên cho tìm kiếm.',
  nameTooLong: 'Tên có tối đa 60 ký tự.',
  queryTooLong: 'Tìm kiếm này quá dài để lưu.',
  full: 'Bạn có thể giữ tối đa 50 tìm kiếm đã lưu.',
  failed: 'Không thực hiện được. Vui lòng thử lại.',
};

/** The label set of the applied locale (English for a language without one). */
export function followLabels(): LabelsFollow {
  return appliedLocale.get().languageCode === 'vi' ? followVi : followEn;
}
