// The code screen's newer labels, apart from the main table: they load with the sign-in screens,
// not with the first cards.
import { appliedLocale } from './localizations';

/** `{count}` marks the number of digits. */
export interface LabelsCode {
  /** Under the boxes when the service says the code is not the one it sent. */
  readonly codeWrong: string;
}

export const codeEn: LabelsCode = {
  codeWrong:
    'That code is not the one we sent. Check the SMS and type its {count} digits again, or ask for a new code.',
};

export const codeVi: LabelsCode = {
  codeWrong:
    'Mã này không phải mã chúng tôi đã gửi. Hãy xem lại tin nhắn SMS và nhập lại {count} chữ số, hoặc yêu cầu mã mới.',
};

/** The code screen's label set of the applied locale (English for a language without one). */
export function codeLabels(): LabelsCode {
  return appliedLocale.get().languageCode === 'vi' ? codeVi : codeEn;
}
