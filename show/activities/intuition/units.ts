// Units beside numbers: a unit word takes the form its number needs ("1 серце", "2 серця",
// "5 сердець"). A unit the table does not know is shown only beside the answer it was written for;
// symbols and abbreviations ("м", "°C", "км/год") stand beside any number.
import { plural, type NounForms } from '../../plural';

const forms = (one: string, few: string, many: string, other = few): NounForms => ({ one, few, many, other });

const WORDS: readonly NounForms[] = [
  forms('кістка', 'кістки', 'кісток'),
  forms('рік', 'роки', 'років', 'року'),
  forms('день', 'дні', 'днів', 'дня'),
  forms('держава', 'держави', 'держав'),
  forms('фільм', 'фільми', 'фільмів', 'фільму'),
  forms('струна', 'струни', 'струн'),
  forms('клавіша', 'клавіші', 'клавіш'),
  forms('гном', 'гноми', 'гномів', 'гнома'),
  forms('крило', 'крила', 'крил'),
  forms('нога', 'ноги', 'ніг'),
  forms('зуб', 'зуби', 'зубів', 'зуба'),
  forms('година', 'години', 'годин'),
  forms('хвилина', 'хвилини', 'хвилин'),
  forms('секунда', 'секунди', 'секунд'),
  forms('серце', 'серця', 'сердець'),
  forms('людина', 'людини', 'людей'),
  forms('штука', 'штуки', 'штук'),
  forms('метр', 'метри', 'метрів', 'метра'),
  forms('кілометр', 'кілометри', 'кілометрів', 'кілометра'),
  forms('градус', 'градуси', 'градусів', 'градуса'),
  forms('місяць', 'місяці', 'місяців', 'місяця'),
  forms('тиждень', 'тижні', 'тижнів', 'тижня'),
  forms('бал', 'бали', 'балів', 'бала'),
  forms('поверх', 'поверхи', 'поверхів', 'поверху'),
  forms('країна', 'країни', 'країн'),
  forms('кілограм', 'кілограми', 'кілограмів', 'кілограма'),
];

const BY_FORM = new Map<string, NounForms>();
for (const f of WORDS) for (const w of [f.one, f.few, f.many, f.other ?? f.few]) BY_FORM.set(w, f);

/** A unit that does not change with its number: a symbol, an abbreviation (a mark besides letters, capitals, up to three letters). */
const fixed = (unit: string): boolean => /[^\p{L}\s-]/u.test(unit) || /^\p{Lu}+$/u.test(unit) || /^\p{L}{1,3}$/u.test(unit);

/**
 * The unit as it goes beside `n`: its right form for a known word, itself for a symbol or an
 * abbreviation, and "" for a word whose forms are unknown.
 */
export function unitFor(n: number, unit: string): string {
  const u = unit.trim();
  if (!u) return '';
  const known = BY_FORM.get(u.toLowerCase());
  if (known) return plural(n, known);
  return fixed(u) ? u : '';
}
