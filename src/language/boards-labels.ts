// The boards' labels, apart from the main table: only the boards' screens need them, and they
// load with those screens, not with the first cards.
import { appliedLocale } from './localizations';

/** Boards of saved ads, notes on them, board links and export. `{name}` marks a value filled in. */
export interface LabelsBoards {
  readonly boards: string;
  readonly saveToBoard: string;
  readonly addToBoard: string;
  readonly newBoard: string;
  readonly boardName: string;
  readonly rename: string;
  readonly deleteBoard: string;
  readonly removeFromBoard: string;
  /** A board's count of ads. */
  readonly adCount: string;
  readonly oneAd: string;
  readonly linkSharing: string;
  readonly isPrivate: string;
  readonly copyLink: string;
  /** What an empty board says. */
  readonly empty: string;
  /** What a guest who opens Boards reads above the sign-in button. */
  readonly signInFirst: string;
  readonly note: string;
  readonly addNote: string;
  /** Heard for a card's note marker. */
  readonly hasNote: string;
  readonly exportCsv: string;
  readonly nameEmpty: string;
  readonly nameTooLong: string;
  readonly nameTaken: string;
  readonly notFound: string;
  readonly boardFull: string;
  readonly saveFailed: string;
  readonly noteTooLong: string;
  readonly notSaved: string;
  readonly failed: string;
  /** The board screen's menu button. */
  readonly boardOptions: string;
  readonly create: string;
  readonly save: string;
  readonly deleteBoardText: string;
  readonly delete: string;
  readonly removeFromBoardText: string;
  readonly remove: string;
  /** The saved list's selection mode. */
  readonly select: string;
  readonly selectAd: string;
  readonly selectedCount: string;
  /** The picker's hint while nothing is chosen. */
  readonly noBoardsYet: string;
  readonly shareLink: string;
  readonly linkCopied: string;
  readonly readOnly: string;
  readonly exported: string;
  readonly editHint: string;
  /** What a shared board with no ads says to whoever opened its link. */
  readonly sharedEmpty: string;
}

export const boardsEn: LabelsBoards = {
  boards: 'Boards',
  saveToBoard: 'Save to board…',
  addToBoard: 'Add to board',
  newBoard: 'New board',
  boardName: 'Board name',
  rename: 'Rename',
  deleteBoard: 'Delete board',
  removeFromBoard: 'Remove from board',
  adCount: '{count} ads',
  oneAd: '1 ad',
  linkSharing: 'Anyone with the link can view',
  isPrivate: 'This board is private',
  copyLink: 'Copy link',
  empty:
    'No ads here yet. Open an ad and choose “Save to board…”, or select ads in your saved list and choose “Add to board”.',
  signInFirst: 'Sign in to collect saved ads on boards.',
  note: 'Note',
  addNote: 'Add a note',
  hasNote: 'Has a note',
  exportCsv: 'Export CSV',
  nameEmpty: 'Give the board a name.',
  nameTooLong: 'A board name can have at most 60 characters.',
  nameTaken: 'You already have a board named “{name}”.',
  notFound: 'This board no longer exists.',
  boardFull: 'A board can hold at most 200 ads.',
  saveFailed: 'The ad could not be saved, so it was not added to the board.',
  noteTooLong: 'A note can have at most 500 characters.',
  notSaved: 'Save the ad first to add a note.',
  failed: 'That did not work. Please try again.',
  boardOptions: 'Board options',
  create: 'Create',
  save: 'Save',
  deleteBoardText: 'Delete the board “{name}”? Its ads stay in your saved ads.',
  delete: 'Delete',
  removeFromBoardText: 'Remove this ad from “{name}”? It stays in your saved ads.',
  remove: 'Remove',
  select: 'Select',
  selectAd: 'Select {name}',
  selectedCount: '{count} selected',
  noBoardsYet: 'You have no boards yet.',
  shareLink: 'Share link',
  linkCopied: 'Link copied',
  readOnly: 'Shared board, view only',
  exported: 'Exported {name}',
  editHint: 'Tap an ad to remove it from this board.',
  sharedEmpty: 'This board has no ads yet.',
};

export const boardsVi: LabelsBoards = {
  boards: 'Bảng',
  saveToBoard: 'Lưu vào bảng…',
  addToBoard: 'Thêm vào bảng',
  newBoard: 'Bảng mới',
  boardName: 'Tên bảng',
  rename: 'Đổi tên',
  deleteBoard: 'Xoá bảng',
  removeFromBoard: 'Bỏ khỏi bảng',
  adCount: '{count} quảng cáo',
  oneAd: '1 quảng cáo',
  linkSharing: 'Bất kỳ ai có liên kết đều xem được',
  isPrivate: 'Bảng này ở chế độ riêng tư',
  copyLink: 'Sao chép liên kết',
  empty:
    'Chưa có quảng cáo nào. Hãy mở một quảng cáo và chọn “Lưu vào bảng…”, hoặc chọn các quảng cáo trong danh sách đã lưu rồi chọn “Thêm vào bảng”.',
  signInFirst: 'Đăng nhập để gom các quảng cáo đã lưu vào bảng.',
  note: 'Ghi chú',
  addNote: 'Thêm ghi chú',
  hasNote: 'Có ghi chú',
  exportCsv: 'Xuất CSV',
  nameEmpty: 'Hãy đặt tên cho bảng.',
  nameTooLong: 'Tên bảng có tối đa 60 ký tự.',
  nameTaken: 'Bạn đã có một bảng tên “{name}”.',
  notFound: 'Bảng này không còn tồn tại.',
  boardFull: 'Mỗi bảng chứa tối đa 200 quảng cáo.',
  saveFailed: 'Không lưu được quảng cáo nên chưa thêm vào bảng.',
  noteTooLong: 'Ghi chú có tối đa 500 ký tự.',
  notSaved: 'Hãy lưu quảng cáo trước khi thêm ghi chú.',
  failed: 'Không thực hiện được. Vui lòng thử lại.',
  boardOptions: 'Tuỳ chọn bảng',
  create: 'Tạo',
  save: 'Lưu',
  deleteBoardText: 'Xoá bảng “{name}”? Các quảng cáo vẫn nằm trong danh sách đã lưu.',
  delete: 'Xoá',
  removeFromBoardText: 'Bỏ quảng cáo này khỏi “{name}”? Quảng cáo vẫn nằm trong danh sách đã lưu.',
  remove: 'Bỏ',
  select: 'Chọn',
  selectAd: 'Chọn {name}',
  selectedCount: 'Đã chọn {count}',
  noBoardsYet: 'Bạn chưa có bảng nào.',
  shareLink: 'Chia sẻ liên kết',
  linkCopied: 'Đã sao chép liên kết',
  readOnly: 'Bảng được chia sẻ, chỉ xem',
  exported: 'Đã xuất {name}',
  editHint: 'Chạm vào một quảng cáo để bỏ nó khỏi bảng này.',
  sharedEmpty: 'Bảng này chưa có quảng cáo nào.',
};

/** The boards' label set of the applied locale (English for a language without one). */
export function boardsLabels(): LabelsBoards {
  return appliedLocale.get().languageCode === 'vi' ? boardsVi : boardsEn;
}
