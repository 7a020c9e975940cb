// The detail screen's own labels for sending an ad and for notes, apart from the main table:
// they load with the detail screen, not with the first cards.
import { appliedLocale } from './localizations';

/** Sending an ad as a link, and the note on a saved ad. `{name}` marks a value filled in. */
export interface LabelsDetailActions {
  /** The action's name, heard and shown as the sign-in offer's title. */
  readonly sendAd: string;
  /** What a guest who presses Send reads above the sign-in button. */
  readonly sendSignIn: string;
  readonly sendFailed: string;
  readonly note: string;
  readonly addNote: string;
  readonly editNote: string;
  /** How much of the note's room is used. */
  readonly noteCount: string;
  readonly saveNote: string;
  readonly cancel: string;
  readonly noteTooLong: string;
  readonly noteFailed: string;
  /** Takes a saved ad out of the saved ones, beside Save. */
  readonly removeSaved: string;
}

export const detailActionsEn: LabelsDetailActions = {
  sendAd: 'Send this ad',
  sendSignIn: 'Sign in to send this ad as a link that anyone can open.',
  sendFailed: 'The ad could not be sent. Please try again.',
  note: 'Note',
  addNote: 'Add note',
  editNote: 'Edit note',
  noteCount: '{count}/{max}',
  saveNote: 'Save',
  cancel: 'Cancel',
  noteTooLong: 'A note can have at most {max} characters.',
  noteFailed: 'The note could not be saved. Please try again.',
  removeSaved: 'Remove from saved',
};

export const detailActionsVi: LabelsDetailActions = {
  sendAd: 'Gửi quảng cáo này',
  sendSignIn: 'Đăng nhập để gửi quảng cáo này dưới dạng liên kết mà ai cũng mở được.',
  sendFailed: 'Không gửi được quảng cáo. Vui lòng thử lại.',
  note: 'Ghi chú',
  addNote: 'Thêm ghi chú',
  editNote: 'Sửa ghi chú',
  noteCount: '{count}/{max}',
  saveNote: 'Lưu',
  cancel: 'Huỷ',
  noteTooLong: 'Ghi chú có tối đa {max} ký tự.',
  noteFailed: 'Không lưu được ghi chú. Vui lòng thử lại.',
  removeSaved: 'Xoá khỏi mục đã lưu',
};

/** The detail actions' label set of the applied locale (English for a language without one). */
export function detailActionsLabels(): LabelsDetailActions {
  return appliedLocale.get().languageCode === 'vi' ? detailActionsVi : detailActionsEn;
}
