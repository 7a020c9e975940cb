// The comparison's labels, apart from the main table: only the comparison screen and the
// selections that open it need them, and they load with those screens.
import { appliedLocale } from './localizations';

/** Ads side by side. `{name}` marks a value filled in. */
export interface LabelsCompare {
  /** The selection's button, and the screen's title. */
  readonly compare: string;
  /** Why "Compare" is not offered yet. */
  readonly selectRange: string;
  /** The table's caption. */
  readonly caption: string;
  readonly picture: string;
  readonly pictureOf: string;
  readonly noPicture: string;
  readonly advertiser: string;
  readonly created: string;
  readonly platform: string;
  readonly mediaType: string;
  readonly likes: string;
  readonly comments: string;
  readonly shares: string;
  readonly topAge: string;
  readonly topGender: string;
  readonly topCountry: string;
  /** What a cell says for a value the ad does not carry. */
  readonly unknown: string;
  /** Heard after the highest count of a row. */
  readonly highest: string;
  /** A bucket with its part of the audience. */
  readonly bucketShare: string;
  readonly swipeHint: string;
  readonly missing: string;
}

export const compareEn: LabelsCompare = {
  compare: 'Compare',
  selectRange: 'Select 2 to 4 ads',
  caption: 'The chosen ads side by side',
  picture: 'Picture',
  pictureOf: 'Picture of the ad by {name}',
  noPicture: 'No picture',
  advertiser: 'Advertiser',
  created: 'Created',
  platform: 'Platform',
  mediaType: 'Media type',
  likes: 'Likes',
  comments: 'Comments',
  shares: 'Shares',
  topAge: 'Top age',
  topGender: 'Top gender',
  topCountry: 'Top country',
  unknown: 'Unknown',
  highest: 'highest',
  bucketShare: '{name} ({share})',
  swipeHint: 'Swipe sideways to see every ad.',
  missing: 'Some of these ads are no longer available.',
};

export const compareVi: LabelsCompare = {
  compare: 'So sánh',
  selectRange: 'Chọn từ 2 đến 4 quảng cáo',
  caption: 'Các quảng cáo đã chọn đặt cạnh nhau',
  picture: 'Hình ảnh',
  pictureOf: 'Hình ảnh quảng cáo của {name}',
  noPicture: 'Không có hình ảnh',
  advertiser: 'Nhà quảng cáo',
  created: 'Ngày tạo',
  platform: 'Nền tảng',
  mediaType: 'Loại nội dung',
  likes: 'Lượt thích',
  comments: 'Bình luận',
  shares: 'Lượt chia sẻ',
  topAge: 'Độ tuổi nhiều nhất',
  topGender: 'Giới tính nhiều nhất',
  topCountry: 'Quốc gia nhiều nhất',
  unknown: 'Không rõ',
  highest: 'cao nhất',
  bucketShare: '{name} ({share})',
  swipeHint: 'Vuốt sang ngang để xem mọi quảng cáo.',
  missing: 'Một số quảng cáo này không còn nữa.',
};

/** The comparison's label set of the applied locale (English for a language without one). */
export function compareLabels(): LabelsCompare {
  return appliedLocale.get().languageCode === 'vi' ? compareVi : compareEn;
}
