import { appliedLocale, localeTag } from './localizations';

/** A label's forms by plural category; every language here needs at most these two. */
export interface PluralForms {
  readonly one: string;
  readonly other: string;
}

// One rule set per language: building one costs far more than asking it.
const rules = new Map<string, Intl.PluralRules>();

/** The form of a label that `count` takes in the language shown. */
export function plural(count: number, forms: PluralForms): string {
  const tag = localeTag(appliedLocale.get());
  let rule = rules.get(tag);
  if (!rule) {
    rule = new Intl.PluralRules(tag);
    rules.set(tag, rule);
  }
  return rule.select(count) === 'one' ? forms.one : forms.other;
}
