/*
 * Pins the order of each selection list together with the label `memberLabel` makes from each
 * member.
 */
import { describe, expect, it } from 'vitest';
import {
  dateFilterMembers,
  genderMembers,
  languageMembers,
  mediaTypeMembers,
  platformFilterMembers,
  sortByMembers,
} from '@/service/ad-query';
import { memberLabel } from './search-filters';

describe('selection enumerations', () => {
  it.each([
    { members: platformFilterMembers, labels: ['All', 'Facebook', 'Instagram'] },
    { members: genderMembers, labels: ['All', 'Male', 'Female'] },
    { members: mediaTypeMembers, labels: ['All', 'Video', 'Photo'] },
    {
      members: languageMembers,
      labels: ['All', 'English', 'Thai', 'Vietnamese', 'Chinese', 'French', 'Portuguese'],
    },
    {
      members: sortByMembers,
      labels: ['Created descending', 'Created ascending', 'Like', 'Share', 'Love'],
    },
    { members: dateFilterMembers, labels: ['All', 'Week', 'Month', 'Three month', 'Year'] },
  ] as { members: readonly string[]; labels: string[] }[])(
    '$labels: order and labels',
    ({ members, labels }) => {
      // Order matters beyond display: a filter's first member is its default, which a search
      // address leaves out. `threeMonth` splits before its capital into `three` and `month`, hence
      // `Three month`.
      expect(members.map(memberLabel)).toEqual(labels);
    },
  );
});
