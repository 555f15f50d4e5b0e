// Ukrainian nouns after a count: "1 бал", "2 бали", "5 балів", "21 питання", "1,5 бала".
const rules = new Intl.PluralRules('uk');

/** A noun's forms after a count: one, few, many, and the fractional form (the few form when not given). */
export interface NounForms { one: string; few: string; many: string; other?: string }

/** The noun's form that goes with `n`. */
export function plural(n: number, forms: NounForms): string {
  if (!Number.isFinite(n)) return forms.many;
  switch (rules.select(Math.abs(n))) {
    case 'one': return forms.one;
    case 'few': return forms.few;
    case 'many': return forms.many;
    default: return forms.other ?? forms.few;
  }
}

/** The count and its noun: "3 бали". */
export const countOf = (n: number, forms: NounForms): string => `${n} ${plural(n, forms)}`;

export const POINTS: NounForms = { one: 'бал', few: 'бали', many: 'балів', other: 'бала' };
export const QUESTIONS: NounForms = { one: 'питання', few: 'питання', many: 'питань' };
export const QUIZ_QUESTIONS: NounForms = { one: 'запитання', few: 'запитання', many: 'запитань' };
export const PACKS: NounForms = { one: 'пака', few: 'паків', many: 'паків' };
export const CHARACTERS: NounForms = { one: 'символ', few: 'символи', many: 'символів' };
export const PLAYERS: NounForms = { one: 'гравець', few: 'гравці', many: 'гравців' };
