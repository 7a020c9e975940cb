import { labels } from '@/language/localizations';

/*
 * The selections of the filter drawer and the sort sheet. Each is a const
 * object of members plus the type of its values; `…Members` lists them in the
 * order the drawer and the sheet show them (a member's index is its position).
 */

export const PlatformFilter = { all: 'all', facebook: 'facebook', instagram: 'instagram' } as const;
export type PlatformFilter = (typeof PlatformFilter)[keyof typeof PlatformFilter];

export const Gender = { all: 'all', male: 'male', female: 'female' } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];

export const MediaType = { all: 'all', video: 'video', photo: 'photo' } as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

/** The created-date range (the drawer's "Date" selection); named DateFilter so it does not shadow the global Date. */
export const DateFilter = {
  all: 'all',
  week: 'week',
  month: 'month',
  threeMonth: 'threeMonth',
  year: 'year',
} as const;
export type DateFilter = (typeof DateFilter)[keyof typeof DateFilter];

export const Language = {
  all: 'all',
  english: 'english',
  thai: 'thai',
  vietnamese: 'vietnamese',
  chinese: 'chinese',
  french: 'french',
  portuguese: 'portuguese',
} as const;
export type Language = (typeof Language)[keyof typeof Language];

export const SortBy = {
  createdDescending: 'createdDescending',
  createdAscending: 'createdAscending',
  like: 'like',
  share: 'share',
  love: 'love',
} as const;
export type SortBy = (typeof SortBy)[keyof typeof SortBy];

export const platformFilterMembers: readonly PlatformFilter[] = Object.values(PlatformFilter);
export const genderMembers: readonly Gender[] = Object.values(Gender);
export const mediaTypeMembers: readonly MediaType[] = Object.values(MediaType);
export const dateFilterMembers: readonly DateFilter[] = Object.values(DateFilter);
export const languageMembers: readonly Language[] = Object.values(Language);
export const sortByMembers: readonly SortBy[] = Object.values(SortBy);

/** A member's label: its name split before each capital, first word capitalised ("threeMonth" -> "Three month"). */
export function memberLabel(member: string): string {
  const words = member.split(/(?=[A-Z])/).map((w) => w.toLowerCase());
  const [first = '', ...rest] = words;
  return [first.charAt(0).toUpperCase() + first.slice(1), ...rest].join(' ');
}

// ---- query-map entries --------------------------------------------------------------
// Each encoder gives the value to write under its key, or null when the key is to be removed.

export const queryKeys = {
  platform: 'siteType',
  mediaType: 'mediaType',
  gender: 'gender',
  date: 'createdBetween',
  language: 'lang',
  sort: 'orderBy',
  page: 'page',
} as const;

export function encodePlatform(m: PlatformFilter): string | null {
  return m === PlatformFilter.all ? null : m;
}

export function encodeGender(m: Gender): string | null {
  return m === Gender.all ? null : m;
}

export function encodeMediaType(m: MediaType): string | null {
  return m === MediaType.all ? null : m;
}

const languageCodes: Record<Language, string | null> = {
  all: null,
  english: 'eng',
  thai: 'tha',
  vietnamese: 'vie',
  chinese: 'cmn',
  french: 'fra',
  portuguese: 'por',
};

export function encodeLanguage(m: Language): string | null {
  return languageCodes[m];
}

const sortCodes: Record<SortBy, string | null> = {
  // No entry: the API's own default order is newest first.
  createdDescending: null,
  createdAscending: 'created_on_asc',
  like: 'total_likes',
  share: 'total_shares',
  love: 'total_loves',
};

export function encodeSortBy(m: SortBy): string | null {
  return sortCodes[m];
}

const rangeDays: Record<DateFilter, number | null> = {
  all: null,
  week: 7,
  month: 30,
  threeMonth: 90,
  year: 365,
};

const dayMs = 24 * 60 * 60 * 1000;

/** English day-month-year as the API reads it, in the device's local time ("09-Dec-2020"). */
export function formatRangeDate(d: Date): string {
  const day = String(d.getDate()).padStart(2, '0');
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${day}-${monthAbbreviations[d.getMonth()]}-${year}`;
}

// The API reads English month names whatever the app's language.
const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** The `createdBetween` value: later date first, then the date exactly N × 24 hours before `now`. */
export function encodeDateFilter(m: DateFilter, now: Date): string | null {
  const days = rangeDays[m];
  if (days === null) return null;
  const earlier = new Date(now.getTime() - days * dayMs);
  return `['${formatRangeDate(now)}','${formatRangeDate(earlier)}']`;
}

// ---- the drawer's filters -----------------------------------------------------------

/** One filter of the drawer: its section's title, its members, where and how it enters the query map. */
export interface FilterDef<M extends string> {
  /** The section's title in the language shown now. */
  readonly title: string;
  members: readonly M[];
  queryKey: string;
  /** The value to write under the key, or null to remove it; `now` dates the created-date ranges. */
  encode(member: M, now: Date): string | null;
}

const filterDef = <M extends string>(def: FilterDef<M>): FilterDef<M> => def;

/** The five filters, in the drawer's order; each starts at its first member, All. */
export const filterTable = {
  platform: filterDef({
    get title() {
      return labels().filter.platform;
    },
    members: platformFilterMembers,
    queryKey: queryKeys.platform,
    encode: encodePlatform,
  }),
  gender: filterDef({
    get title() {
      return labels().filter.gender;
    },
    members: genderMembers,
    queryKey: queryKeys.gender,
    encode: encodeGender,
  }),
  mediaType: filterDef({
    get title() {
      return labels().filter.mediaType;
    },
    members: mediaTypeMembers,
    queryKey: queryKeys.mediaType,
    encode: encodeMediaType,
  }),
  date: filterDef({
    get title() {
      return labels().filter.date;
    },
    members: dateFilterMembers,
    queryKey: queryKeys.date,
    encode: encodeDateFilter,
  }),
  language: filterDef({
    get title() {
      return labels().filter.language;
    },
    members: languageMembers,
    queryKey: queryKeys.language,
    encode: encodeLanguage,
  }),
};

export type FilterName = keyof typeof filterTable;
export type FilterMember<N extends FilterName> = (typeof filterTable)[N]['members'][number];
/** The member chosen in each filter. */
export type FilterSelections = { [N in FilterName]: FilterMember<N> };

/** The filters in the drawer's order. */
export const filterNames = Object.keys(filterTable) as FilterName[];

/** The order in which applying the drawer writes the filters' entries into the query map. */
export const filterQueryOrder: readonly FilterName[] = [
  'platform',
  'mediaType',
  'gender',
  'date',
  'language',
];

/** A member of any filter. */
export type AnyFilterMember = FilterMember<FilterName>;

/** A filter's entry with its members of any filter, for code that goes through all of them. */
export function filterEntry(name: FilterName): FilterDef<AnyFilterMember> {
  return filterTable[name];
}

/** Every filter at All, as on a fresh start. */
export function allSelected(): FilterSelections {
  return Object.fromEntries(
    filterNames.map((name) => [name, filterTable[name].members[0]]),
  ) as FilterSelections;
}

// ---- text search ------------------------------------------------------------------

const unreserved = /[A-Za-z0-9\-._~]/;

/** RFC 3986 percent-encoding of the UTF-8 bytes; everything but unreserved characters is escaped. */
export function encodeRfc3986(text: string): string {
  let out = '';
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing like encodeURIComponent.
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && unreserved.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The text-search suffix the ad request carries after the map's parameters. */
export function buildSearchSuffix(text: string): string {
  return (
    'searches%5B0%5D%5Btype%5D=texts' +
    `&searches%5B0%5D%5Bvalue%5D=${encodeRfc3986(text)}` +
    '&searches%5B0%5D%5Bcurrent%5D=true'
  );
}
