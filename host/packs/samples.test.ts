// The shipped sample packs: canonical, playable, in portable form.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { validateAndRepairPack, type Pack, type Question } from '../../show/pack';
import { DEFAULT_SAMPLE_PACK_IDS } from './store';

/**
 * Resolved from this test's own folder, so the path does not depend on the directory the tests are
 * started from.
 */
const SAMPLES_DIR = path.resolve(__dirname, '../../resources/sample-packs');
/**
 * The cast checks nothing at run time; whether the file really has this shape is settled by the
 * repair test below.
 */
const load = (id: string) => JSON.parse(fs.readFileSync(path.join(SAMPLES_DIR, `${id}.json`), 'utf8')) as Pack;
const questionsOf = (p: Pack): Question[] => p.categories.flatMap((c) => c.questions);

describe('sample packs', () => {
  // Each id is wrapped in its own array because a row of `it.each` is an argument list; the id
  // also fills `%s` in the title.
  it.each(DEFAULT_SAMPLE_PACK_IDS.map((id) => [id]))('%s passes the repair unchanged in meaning', (id) => {
    const raw = load(id);
    const { valid, errors, repairedPack } = validateAndRepairPack(raw);
    expect(errors).toEqual([]);
    expect(valid).toBe(true);
    expect(raw.id).toBe(id);
    // The repaired pack carries a top-level question list that the file lacks. It is split off so
    // that the rest can be compared with the file, and the list itself must equal the categories'
    // questions in order.
    const { questions, ...rest } = repairedPack;
    expect(rest).toEqual(raw);
    expect(questions).toEqual(questionsOf(raw));
  });

  it.each(DEFAULT_SAMPLE_PACK_IDS.map((id) => [id]))('%s: no hint repeats the label the question panel puts before it', (id) => {
    // The panel shows "💡 Підказка: <hint>".
    const hints = questionsOf(load(id)).map((q) => q.content.hint ?? '').filter((h) => h !== '');
    // The second argument of `expect` is the failure message, so a failing run prints the
    // offending hint.
    for (const hint of hints) expect(hint, hint).not.toMatch(/^\s*(💡\s*)?підказка/iu);
  });

  it.each(DEFAULT_SAMPLE_PACK_IDS.map((id) => [id]))('%s is playable: every question has what its type needs', (id) => {
    const p = load(id);
    const all = questionsOf(p);
    expect(all.length).toBeGreaterThanOrEqual(8);
    // Ids must differ across the whole pack, not just within a category: a repeated one makes the
    // set smaller than the list.
    expect(new Set(all.map((q) => q.id)).size).toBe(all.length);
    for (const q of all) {
      expect(q.content.text.trim()).not.toBe('');
      if (q.type === 'quiz') {
        expect(q.options.length).toBe(4);
        expect(new Set(q.options.map((o) => o.text)).size).toBe(4);
        // The index counts from zero, so with four options 3 is the highest that passes.
        expect(q.correctOptionIndex).toBeLessThan(q.options.length);
      } else {
        expect(q.answer?.text.trim()).toBeTruthy();
      }
      if (q.type === 'options') expect(q.hostLie?.trim()).toBeTruthy();
      if (q.type === 'shutters') expect(q.content.image).toMatch(/^data:image\/svg\+xml;base64,/);
    }
    const media = [...all.flatMap((q) => [q.content.image, q.answer?.image]), ...(p.splashes ?? []).map((s) => s.imageUrl)];
    for (const m of media) if (m) expect(m.startsWith('jovimark-img://')).toBe(false);
  });

  it('the board pack uses every question type over several categories; the others keep to their kind', () => {
    const board = load('pack_board_grand_all_modes');
    expect(board.mode).toBe('board');
    expect(board.categories.length).toBeGreaterThan(1);
    expect(new Set(questionsOf(board).map((q) => q.type))).toEqual(new Set(['quiz', 'options', 'cards', 'shutters']));
    const kinds = { pack_quiz_ukraine_tech: 'quiz', pack_shutters_visual_mystery: 'shutters', pack_options_bluff_ua: 'options' } as const;
    for (const [id, type] of Object.entries(kinds)) {
      const p = load(id);
      // Equality with a one-member set also fails for a pack without questions, whose set would be
      // empty.
      expect(new Set(questionsOf(p).map((q) => q.type))).toEqual(new Set([type]));
    }
    expect(load('pack_options_bluff_ua').mode).toBe('options');
    expect(questionsOf(load('pack_quiz_ukraine_tech')).length).toBeLessThanOrEqual(12);
  });

  it('the pictures are well-formed SVG documents or PNG pictures', () => {
    const pictures = DEFAULT_SAMPLE_PACK_IDS.flatMap((id) => {
      const p = load(id);
      return [...questionsOf(p).flatMap((q) => [q.content.image, q.answer?.image]), ...(p.splashes ?? []).map((s) => s.imageUrl)];
    }).filter((m): m is string => !!m);
    expect(pictures.length).toBeGreaterThanOrEqual(13);
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (const url of pictures) {
      // Base64 has no commas, so the second piece is the whole payload. An address without a comma
      // gives zero bytes, which fail the checks below.
      const bytes = Buffer.from(url.split(',')[1] ?? '', 'base64');
      if (url.startsWith('data:image/png;base64,')) {
        // A PNG opens with this 8-byte signature, then a 4-byte chunk length, then the chunk type
        // at bytes 12 to 15, which must be IHDR.
        expect(bytes.subarray(0, 8).equals(PNG)).toBe(true);
        expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
        continue;
      }
      expect(url.startsWith('data:image/svg+xml;base64,')).toBe(true);
      const text = bytes.toString('utf8');
      // The start is matched exactly, so an XML declaration before the tag fails; the end may be
      // followed by whitespace.
      expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      expect(text.trim().endsWith('</svg>')).toBe(true);
    }
  });
});
