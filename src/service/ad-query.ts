import { percentEncode } from './percent-encoding';

/*
 * What a list asks the ad API for, and the request it becomes. Controllers hold a search as a
 * typed value (filters, sort order, text, page) and change it through the functions here; this
 * module alone knows how the API spells it: keys, codes, the date range, the text-search suffix.
 */

/** Ordered query keys and values; Map keeps first-insertion order. */
export type QueryMap = Map<string, string>;

/** "k=v&k2=v2" in map order, space as "+"; an empty value leaves the key alone. */
export function encodeQueryText(map?: QueryMap | null): string {
  if (!map) return '';
  const parts: string[] = [];
  for (const [key, value] of map) {
    const k = percentEncode(key, undefined, '+');
    parts.push(value === '' ? k : `${k}=${percentEncode(value, undefined, '+')}`);
  }
  return parts.join('&');
}

/** The feed's first query: what Home shows and the search tab starts with. */
export function feedQuery(): QueryMap {
  return new Map([['gender', 'Female']]);
}

// ---- the choices of a search ----------------------------------------------------------
// Each is a const object of members plus the type of its values; `…Members` lists them in the
// order the drawer and the sort sheet show them (a member's index is its position).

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

// Marked pure: the boot script takes only the feed's query from here, and none of these.
export const platformFilterMembers: readonly PlatformFilter[] = /* @__PURE__ */ Object.values(PlatformFilter);
export const genderMembers: readonly Gender[] = /* @__PURE__ */ Object.values(Gender);
export const mediaTypeMembers: readonly MediaType[] = /* @__PURE__ */ Object.values(MediaType);
export const dateFilterMembers: readonly DateFilter[] = /* @__PURE__ */ Object.values(DateFilter);
export const languageMembers: readonly Language[] = /* @__PURE__ */ Object.values(Language);
export const sortByMembers: readonly SortBy[] = /* @__PURE__ */ Object.values(SortBy);

/** The member chosen in each filter of the drawer. */
export interface FilterSelections {
  platform: PlatformFilter;
  gender: Gender;
  mediaType: MediaType;
  date: DateFilter;
  language: Language;
}
export type FilterName = keyof FilterSelections;

/** The filters in the drawer's order. */
export const filterNames: readonly FilterName[] = ['platform', 'gender', 'mediaType', 'date', 'language'];

/** Every filter at All, as on a fresh start. */
export function allSelected(): FilterSelections {
  return { platform: 'all', gender: 'all', mediaType: 'all', date: 'all', language: 'all' };
}

// ---- how the API spells them ----------------------------------------------------------

/** One query parameter of a search. */
type Part = FilterName | 'sort' | 'page';

const keyOf: Record<Part, string> = {
  platform: 'siteType',
  mediaType: 'mediaType',
  gender: 'gender',
  date: 'createdBetween',
  language: 'lang',
  sort: 'orderBy',
  page: 'page',
};

/** Applying the drawer goes through the filters in this order: a filter new to the query goes last. */
const filterQueryOrder: readonly FilterName[] = ['platform', 'mediaType', 'gender', 'date', 'language'];

const languageCodes: Record<Language, string | null> = {
  all: null,
  english: 'eng',
  thai: 'tha',
  vietnamese: 'vie',
  chinese: 'cmn',
  french: 'fra',
  portuguese: 'por',
};

const sortCodes: Record<SortBy, string | null> = {
  // No entry: the API's own default order is newest first.
  createdDescending: null,
  createdAscending: 'created_on_asc',
  like: 'total_likes',
  share: 'total_shares',
  love: 'total_loves',
};

const rangeDays: Record<DateFilter, number | null> = {
  all: null,
  week: 7,
  month: 30,
  threeMonth: 90,
  year: 365,
};

const dayMs = 24 * 60 * 60 * 1000;

let rangeDateFormat: Intl.DateTimeFormat | undefined;

/** English day-month-year as the API reads it, in the device's local time ("09-Dec-2020"). */
export function formatRangeDate(d: Date): string {
  // Built on first use. It writes, in UTC, the day of the device's calendar, so a change of the
  // device's time zone needs no new one. English month names whatever the app's language.
  rangeDateFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  });
  const day = new Date(0);
  day.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of rangeDateFormat.formatToParts(day)) parts[p.type] = p.value;
  // Intl writes the year in as few digits as it needs; the API reads four.
  return `${parts.day}-${parts.month}-${(parts.year ?? '').padStart(4, '0')}`;
}

/** The `createdBetween` value: later date first, then the date exactly N × 24 hours before `now`. */
export function encodeDateFilter(m: DateFilter, now: Date): string | null {
  const days = rangeDays[m];
  if (days === null) return null;
  const earlier = new Date(now.getTime() - days * dayMs);
  return `['${formatRangeDate(now)}','${formatRangeDate(earlier)}']`;
}

/** The text-search suffix the ad request carries after the map's parameters, the text RFC 3986-encoded. */
export function textSearchSuffix(text: string): string {
  return (
    'searches%5B0%5D%5Btype%5D=texts' +
    `&searches%5B0%5D%5Bvalue%5D=${percentEncode(text)}` +
    '&searches%5B0%5D%5Bcurrent%5D=true'
  );
}

// ---- a search, typed ------------------------------------------------------------------

/** A search as the results were asked with: each change gives a new value. */
export interface SearchQuery {
  /** The filters applied. */
  readonly filters: FilterSelections;
  /** When they were applied: the created-date range counts back from that moment. */
  readonly filteredAt: Date;
  readonly sortBy: SortBy;
  /** The text searched, as typed; "" for none. */
  readonly text: string;
  /** The last page paging has asked; sent with every request after it. Null before any. */
  readonly page: number | null;
  /**
   * The parameters in the order they went in: a changed one keeps its place, one removed and set
   * again goes last. The API has always been asked them in this order.
   */
  readonly order: readonly Part[];
}

/** No filter, text or page, the default order. */
export const emptySearch: SearchQuery = {
  filters: allSelected(),
  filteredAt: new Date(0),
  sortBy: 'createdDescending',
  text: '',
  page: null,
  order: [],
};

/** The order with `part` present (in place, or last) or absent. */
function placed(order: readonly Part[], part: Part, present: boolean): readonly Part[] {
  if (order.includes(part) === present) return order;
  return present ? [...order, part] : order.filter((p) => p !== part);
}

function entryValue(q: SearchQuery, part: Part): string | null {
  switch (part) {
    case 'platform':
    case 'gender':
    case 'mediaType': {
      const m = q.filters[part];
      return m === 'all' ? null : m;
    }
    case 'date':
      return encodeDateFilter(q.filters.date, q.filteredAt);
    case 'language':
      return languageCodes[q.filters.language];
    case 'sort':
      return sortCodes[q.sortBy];
    case 'page':
      return q.page === null ? null : String(q.page);
  }
}

/** With the drawer's filters applied at `at`. */
export function withFilters(q: SearchQuery, filters: FilterSelections, at: Date): SearchQuery {
  let order = q.order;
  for (const name of filterQueryOrder) order = placed(order, name, filters[name] !== 'all');
  return { ...q, filters: { ...filters }, filteredAt: at, order };
}

export function withSort(q: SearchQuery, sortBy: SortBy): SearchQuery {
  return { ...q, sortBy, order: placed(q.order, 'sort', sortCodes[sortBy] !== null) };
}

/** With a text search; a blank text is none. */
export function withText(q: SearchQuery, text: string): SearchQuery {
  return { ...q, text: text.trim() === '' ? '' : text };
}

export function withPage(q: SearchQuery, page: number): SearchQuery {
  return { ...q, page, order: placed(q.order, 'page', true) };
}

/** How many filters the search applies. */
export function filterCount(q: SearchQuery): number {
  return filterNames.filter((name) => q.filters[name] !== 'all').length;
}

/** The query map the search's requests carry, in its order. */
export function queryMapOf(q: SearchQuery): QueryMap {
  const map: QueryMap = new Map();
  for (const part of q.order) {
    const value = entryValue(q, part);
    if (value !== null) map.set(keyOf[part], value);
  }
  return map;
}

/** The text-search suffix the search's requests carry; "" for none. */
export function textSearchOf(q: SearchQuery): string {
  return q.text === '' ? '' : textSearchSuffix(q.text);
}

/**
 * The ad facade's arguments for a search: a first page names page 0 and carries the page paging
 * reached in the map; the search form (next pages, refreshes) carries only the map's page.
 */
export function searchArgs(
  q: SearchQuery,
  form: 'first' | 'paged' = 'first',
): { query: QueryMap; isSearch?: boolean; searchQuery?: string } {
  const query = queryMapOf(q);
  const searchQuery = textSearchOf(q);
  if (form === 'paged') return { query, isSearch: true, searchQuery };
  return searchQuery === '' ? { query } : { query, searchQuery };
}
