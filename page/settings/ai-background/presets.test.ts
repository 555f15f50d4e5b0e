/*
 * Holds the preset tables to the rules other code leans on: how many rows there are and in what
 * order, the shape of the prompts, and that chips and elements refer to each other by existing
 * ids. It also pins which rows each tab lists and which models count as recommended. Adding or
 * moving a chip means updating the counts and row numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  AI_BG_CATEGORY_TABS, AI_BG_CENTER_TONES, AI_BG_SPECIAL_ELEMENTS, AI_BG_STYLE_CHIPS, chipsOfTab, isRecommendedImageModel,
} from './presets';

const QUOTED = ['🎄 Новий Рік & Ялинка', '🦸 Супергерої & Комікси', '🪩 Вечірка & Неон'];

describe('the preset tables', () => {
  it('hold 4 tabs, 20 chips grouped 5/8/7, 14 elements and 5 tones', () => {
    expect(AI_BG_CATEGORY_TABS.map((t) => t.id)).toEqual(['newyear', 'kids', 'party', 'all']);
    expect(AI_BG_STYLE_CHIPS.map((c) => c.category).join(',')).toBe(
      [...Array(5).fill('newyear'), ...Array(8).fill('kids'), ...Array(7).fill('party')].join(','));
    expect(AI_BG_SPECIAL_ELEMENTS).toHaveLength(14);
    expect(AI_BG_CENTER_TONES[0].value).toBe('pure deep solid dark black');
    expect(AI_BG_CENTER_TONES).toHaveLength(5);
  });

  it('every prompt is 115–244 characters, 16–35 words, no final full stop, and unique; themes are 67–97 characters', () => {
    for (const chip of AI_BG_STYLE_CHIPS) {
      expect(chip.prompt.length, chip.label).toBeGreaterThanOrEqual(115);
      expect(chip.prompt.length, chip.label).toBeLessThanOrEqual(244);
      expect(chip.prompt.split(/\s+/).length, chip.label).toBeGreaterThanOrEqual(16);
      expect(chip.prompt.split(/\s+/).length, chip.label).toBeLessThanOrEqual(35);
      // A composed prompt continues with BORDER_OBJECTS, which opens with its own full stop; one
      // here as well would give two in a row.
      expect(chip.prompt, chip.label).not.toMatch(/\.\s*$/);
      expect(chip.defaultTheme.length, chip.label).toBeGreaterThanOrEqual(67);
      expect(chip.defaultTheme.length, chip.label).toBeLessThanOrEqual(97);
      expect(chip.defaultElements.length).toBeLessThanOrEqual(3);
    }
    expect(new Set(AI_BG_STYLE_CHIPS.map((c) => c.prompt)).size).toBe(20);
    expect(AI_BG_STYLE_CHIPS.filter((c) => QUOTED.includes(c.label))).toHaveLength(3);
  });

  it('default elements name real elements; each element is some default; lights is six', () => {
    const ids = AI_BG_SPECIAL_ELEMENTS.map((e) => e.id);
    const used = AI_BG_STYLE_CHIPS.flatMap((c) => c.defaultElements);
    for (const id of used) expect(ids).toContain(id);
    for (const id of ids) expect(used).toContain(id);
    expect(used.filter((id) => id === 'lights')).toHaveLength(6);
    expect(['🚀 Космос & Зорі', '💻 IT & Кіберпанк', '🌿 Ботаніка & Еко'].map((l) => AI_BG_STYLE_CHIPS.find((c) => c.label === l)?.defaultElements))
      .toEqual([[], [], []]);
  });

  it('joins the pirate flag with a zero-width joiner', () => {
    // The escapes spell out characters that cannot be seen in the table: U+200D joins flag and
    // skull into one emoji, and losing it would draw two.
    expect(AI_BG_STYLE_CHIPS[10].label).toBe('🏴\u200D\u2620\uFE0F Пірати & Скарби');
  });

  it.each([
    ['newyear', 0, 5], ['kids', 5, 13], ['party', 13, 20], ['all', 0, 20],
  ])('tab %s shows rows %i..%i in table order', (tab, from, to) => {
    // The end row is exclusive, as in slice: kids 5 to 13 covers rows 5 through 12, eight chips.
    expect(chipsOfTab(tab)).toEqual(AI_BG_STYLE_CHIPS.slice(from, to));
  });

  it.each([
    [{ id: 'gemini-3.1-flash-image-preview', name: '' }, true],
    [{ id: 'gemini-2.5-flash-image', name: '' }, true],
    [{ id: 'gemini-3-pro-image', name: '' }, false],
    [{ id: 'gemini-3-pro-image', name: '', isRecommended: true }, true],
    [{ id: 'imagen-4', name: '', isRecommended: true }, true],
    [undefined, false],
  ])('isRecommendedImageModel(%o) = %s', (entry, want) => {
    // The cast lets undefined through the parameter type, the value a list search gives for an
    // unlisted model.
    expect(isRecommendedImageModel(entry as never)).toBe(want);
  });
});
