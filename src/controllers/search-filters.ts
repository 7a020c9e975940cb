import { labels } from '@/language/localizations';
import {
  dateFilterMembers,
  genderMembers,
  languageMembers,
  mediaTypeMembers,
  platformFilterMembers,
  type FilterName,
  type FilterSelections,
} from '@/service/ad-query';

/** A member's label: its name split before each capital, first word capitalised ("threeMonth" -> "Three month"). */
export function memberLabel(member: string): string {
  const words = member.split(/(?=[A-Z])/).map((w) => w.toLowerCase());
  const [first = '', ...rest] = words;
  return [first.charAt(0).toUpperCase() + first.slice(1), ...rest].join(' ');
}

/** One filter of the drawer: its section's title and its members. */
export interface FilterDef<M extends string> {
  /** The section's title in the language shown now. */
  readonly title: string;
  members: readonly M[];
}

const filterDef = <M extends string>(def: FilterDef<M>): FilterDef<M> => def;

/** The five filters of the drawer; each starts at its first member, All. */
export const filterTable = {
  platform: filterDef({
    get title() {
      return labels().filter.platform;
    },
    members: platformFilterMembers,
  }),
  gender: filterDef({
    get title() {
      return labels().filter.gender;
    },
    members: genderMembers,
  }),
  mediaType: filterDef({
    get title() {
      return labels().filter.mediaType;
    },
    members: mediaTypeMembers,
  }),
  date: filterDef({
    get title() {
      return labels().filter.date;
    },
    members: dateFilterMembers,
  }),
  language: filterDef({
    get title() {
      return labels().filter.language;
    },
    members: languageMembers,
  }),
} satisfies { [N in FilterName]: FilterDef<FilterSelections[N]> };

/** A member of any filter. */
export type AnyFilterMember = FilterSelections[FilterName];

/** A filter's entry with its members of any filter, for code that goes through all of them. */
export function filterEntry(name: FilterName): FilterDef<AnyFilterMember> {
  return filterTable[name];
}
