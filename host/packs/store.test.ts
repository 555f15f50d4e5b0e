/*
 * Runs the pack store against real files: every test makes its own temporary user-data folder,
 * puts packs there through the store or directly, and checks the answers, the files left on disk,
 * or both. Modification times set by hand decide the listing order where it matters. Spies on `fs`
 * make a write fail or record which files were read, and are undone after each test. The seeding
 * tests pass `fakeDeps` as the media store, so extracted pictures land in the same temporary
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SAMPLE_PACK_IDS, MAX_PACK_FILE_BYTES, PACK_FILE_MESSAGES, deletePack, initPackFolder, listUnreadablePacks, loadPacks, savePack, scanPacks, seedSamplePacks } from './store';
import { makePackPortable } from './media';
import { fakeDeps, listFiles, PNG_BYTES, tempUserData, writePackFile } from './test-support';
import type { UserDataPaths } from '../paths';

const SAMPLES_DIR = path.resolve(__dirname, '../../resources/sample-packs');

/**
 * `extra` is spread last, so it can replace any default field as well as add new ones. The id is
 * `unknown` so that tests can pass values that are no valid id.
 */
const pack = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id, title: 'Пак', mode: 'board',
  categories: [{ id: 'c', name: 'Кат', questions: [{ id: 'q', type: 'quiz', points: 1, content: { text: 'Питання?' } }] }],
  ...extra,
});
const opts = (paths: UserDataPaths) => ({ paths });
/**
 * Finds the file by its name, so `id` must already be the cleaned one; a missing file throws and
 * fails the test.
 */
const readPack = (paths: UserDataPaths, id: string) => JSON.parse(fs.readFileSync(path.join(paths.packs, `${id}.json`), 'utf8'));

// Several tests replace methods of the shared `fs` and `console` objects; a replacement left in
// place would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('savePack', () => {
  // Outer spaces are trimmed, then each character outside the allowed set becomes one underscore:
  // three Cyrillic letters and a space give four. The emoji gives two, since it is two UTF-16
  // units.
  it.each([
    ['Пак 1', '____1'],
    ['  trimmed-id_2  ', 'trimmed-id_2'],
    ['a/b\\c..d', 'a_b_c__d'],
    ['😀x', '__x'],
  ])('stores %j under the cleaned id %j and answers it', (id, cleaned) => {
    const paths = tempUserData();
    expect(savePack(pack(id), opts(paths))).toBe(cleaned);
    // The id inside the record is rewritten too, so it matches the file name by which `deletePack`
    // later looks for the pack.
    expect(readPack(paths, cleaned).id).toBe(cleaned);
    expect(listFiles(paths.packs)).toEqual([`${cleaned}.json`]);
  });

  it.each([[undefined], ['   '], [42], [null]])('stores a pack with id %j under a new UUID, as the last field', (id) => {
    const paths = tempUserData();
    const raw: Record<string, unknown> = { title: 'T', categories: [] };
    // The undefined row leaves the key out altogether. Only then does the new id land last:
    // spreading a record that already has an `id` key keeps that key in its old place.
    if (id !== undefined) raw.id = id;
    const answer = savePack(raw, opts(paths));
    expect(answer).toMatch(/^[0-9a-f-]{36}$/);
    const stored = readPack(paths, answer as string);
    expect(stored.id).toBe(answer);
    if (id === undefined) expect(Object.keys(stored).at(-1)).toBe('id');
  });

  it('writes two-space JSON of the record as sent, and answers false for what is no record', () => {
    const paths = tempUserData();
    savePack(pack('p', { eventFolder: 'Весілля', extra: { x: 1 } }), opts(paths));
    const text = fs.readFileSync(path.join(paths.packs, 'p.json'), 'utf8');
    // Compared as text, not as parsed objects, so key order, indentation and fields unknown to the
    // store must all survive.
    expect(text).toBe(JSON.stringify(pack('p', { eventFolder: 'Весілля', extra: { x: 1 } }), null, 2));
    expect(savePack(null, opts(paths))).toBe(false);
    expect(savePack('text', opts(paths))).toBe(false);
  });

  it('refuses a record whose file would be over the cap, keeping the stored one', () => {
    const paths = tempUserData();
    savePack(pack('p'), opts(paths));
    const before = fs.readFileSync(path.join(paths.packs, 'p.json'), 'utf8');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The notes alone are as long as the cap, so the rest of the JSON pushes the file over it.
    expect(savePack(pack('p', { notes: 'x'.repeat(MAX_PACK_FILE_BYTES) }), opts(paths))).toBe(false);
    expect(fs.readFileSync(path.join(paths.packs, 'p.json'), 'utf8')).toBe(before);
  });

  it('a failed write leaves the old file whole and no temporary file behind', () => {
    const paths = tempUserData();
    savePack(pack('p', { title: 'Старий' }), opts(paths));
    const before = fs.readFileSync(path.join(paths.packs, 'p.json'), 'utf8');
    // The new text reaches its final name through a rename, so failing that step stops the save
    // before the old file is replaced. `savePack` must turn the exception into false.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => { throw Object.assign(new Error('disk full'), { code: 'ENOSPC' }); });
    expect(savePack(pack('p', { title: 'Новий' }), opts(paths))).toBe(false);
    vi.restoreAllMocks();
    expect(fs.readFileSync(path.join(paths.packs, 'p.json'), 'utf8')).toBe(before);
    expect(listFiles(paths.packs)).toEqual(['p.json']);
  });

  it('a leftover temporary file of a killed write is never read as a pack', () => {
    const paths = tempUserData();
    savePack(pack('p'), opts(paths));
    // The name contains ".json" but ends in ".tmp", and the store picks files by their ending.
    fs.writeFileSync(path.join(paths.packs, '.p.json.999.abcd1234.tmp'), '{"id":"p","tit');
    expect(loadPacks(paths).map((p) => p.id)).toEqual(['p']);
    expect(readPack(paths, 'p').title).toBe('Пак');
  });

  it('stores an edited sample pack in the user\'s pack folder and never touches the shipped samples', async () => {
    const paths = tempUserData();
    const samples = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-samples-'));
    // Works on a copy, so even a store that wrote to its sample folder would leave the shipped
    // files alone.
    fs.cpSync(SAMPLES_DIR, samples, { recursive: true });
    const before = listFiles(samples).map((n) => [n, fs.readFileSync(path.join(samples, n), 'utf8')]);
    await initPackFolder(paths, samples, fakeDeps(paths));
    const id = DEFAULT_SAMPLE_PACK_IDS[1]!;
    // The spread keeps the sample's id, so the save replaces the seeded file of that name in the
    // user's folder.
    savePack({ ...readPack(paths, id), title: 'Мій пак' }, opts(paths));
    expect(readPack(paths, id).title).toBe('Мій пак');
    expect(listFiles(samples).map((n) => [n, fs.readFileSync(path.join(samples, n), 'utf8')])).toEqual(before);
  });
});

describe('loadPacks', () => {
  it('reads BOM files, passes over unreadable files and records without id, and deletes nothing', () => {
    const paths = tempUserData();
    // `JSON.parse` rejects a leading byte order mark, so the reader has to drop it first.
    writePackFile(paths, 'bom.json', '\uFEFF' + JSON.stringify(pack('bom')));
    writePackFile(paths, 'broken.json', '{"id": "x", ');
    writePackFile(paths, 'noid.json', { title: 'T', categories: [] });
    // Zero is falsy and counts as no id, although the key is present.
    writePackFile(paths, 'zero.json', { id: 0, title: 'T' });
    writePackFile(paths, 'list.json', [pack('in-a-list')]);
    writePackFile(paths, 'notes.txt', JSON.stringify(pack('txt')));
    expect(loadPacks(paths).map((p) => p.id)).toEqual(['bom']);
    expect(listFiles(paths.packs)).toEqual(['bom.json', 'broken.json', 'list.json', 'noid.json', 'notes.txt', 'zero.json']);
  });

  it('never reads a file over the cap; it and a damaged file are answered as unreadable beside the packs', () => {
    const paths = tempUserData();
    writePackFile(paths, 'ok.json', pack('ok'));
    writePackFile(paths, 'broken.json', '{"id": "x", ');
    // sparse: its size is over the cap, its bytes (zeros) no pack at all
    const big = path.join(paths.packs, 'huge.json');
    fs.closeSync(fs.openSync(big, 'w'));
    // Extends the empty file to 300 MiB without writing its content, which keeps the test quick
    // while `stat` reports the full size.
    fs.truncateSync(big, 300 * 1024 * 1024);
    // The spy still calls the real method; it only records which files were opened.
    const read = vi.spyOn(fs, 'readFileSync');
    const scan = scanPacks(paths);
    expect(read.mock.calls.map(([file]) => path.basename(String(file))).sort()).toEqual(['broken.json', 'ok.json']);
    expect(scan.packs.map((p) => p.id)).toEqual(['ok']);
    // Sorted here because the unreadable files come in the order of the folder listing. The 12
    // bytes are the length of the truncated JSON text written above.
    expect(scan.unreadable.sort((a, b) => a.fileName.localeCompare(b.fileName))).toEqual([
      { fileName: 'broken.json', sizeBytes: 12, reason: PACK_FILE_MESSAGES.damaged },
      { fileName: 'huge.json', sizeBytes: 300 * 1024 * 1024, reason: 'Пак завеликий (300 МБ), можна до 32 МБ' },
    ]);
    expect(loadPacks(paths).map((p) => p.id)).toEqual(['ok']);
    expect(listFiles(paths.packs)).toEqual(['broken.json', 'huge.json', 'ok.json']);

    // listed again without a load: unchanged files are not read again, a new or changed one is
    read.mockClear();
    // The scan above left a verdict for each file it read, keyed by path and checked by size and
    // time. The huge file needs none, as its size alone rules it out.
    expect(listUnreadablePacks(paths).map((u) => u.fileName).sort()).toEqual(['broken.json', 'huge.json']);
    expect(read).not.toHaveBeenCalled();
    // The two files swap roles, one breaking and one mended. Both change in size, so the old
    // verdicts are dropped even if the file times happened to be equal.
    writePackFile(paths, 'ok.json', '{"id": ');
    writePackFile(paths, 'broken.json', pack('mended'));
    expect(listUnreadablePacks(paths).map((u) => u.fileName).sort()).toEqual(['huge.json', 'ok.json']);
    expect(read.mock.calls.map(([file]) => path.basename(String(file))).sort()).toEqual(['broken.json', 'ok.json']);
  });

  it('answers an empty list when the folder is missing', () => {
    const paths = tempUserData();
    fs.rmSync(paths.packs, { recursive: true });
    expect(loadPacks(paths)).toEqual([]);
  });

  it('two different packs sharing title, mode and question texts are both listed', () => {
    const paths = tempUserData();
    // The packs differ only in the case of the category name and in the option text. Duplicates
    // are found by the full content, so either difference is enough to keep both.
    const a = pack('a', { categories: [{ id: 'c', name: 'Кат', questions: [{ type: 'quiz', points: 1, content: { text: 'Питання?' }, options: [{ text: 'так' }] }] }] });
    const b = pack('b', { categories: [{ id: 'c', name: 'КАТ', questions: [{ type: 'quiz', points: 1, content: { text: 'Питання?' }, options: [{ text: 'ні' }] }] }] });
    writePackFile(paths, 'a.json', a, 1000);
    writePackFile(paths, 'b.json', b, 2000);
    expect(loadPacks(paths).map((p) => p.id)).toEqual(['b', 'a']);
  });

  it('lists one of two files holding the same id (the newer) or the same content, keeping both files', () => {
    const paths = tempUserData();
    // Entries are sorted newest first before duplicates are dropped, so of the two files with this
    // id the one at 2000 is met first and the one at 1000 is skipped.
    writePackFile(paths, 'old.json', pack('same', { title: 'Старий' }), 1000);
    writePackFile(paths, 'zzz.json', pack('same', { title: 'Новий' }), 2000);
    writePackFile(paths, 'copy1.json', pack('c1', { title: 'Однаковий' }), 1500);
    // the same content with its keys in another order
    const { id: _id, ...rest } = pack('c2', { title: 'Однаковий' });
    // Reversing the keys changes the plain JSON text, so the match depends on a comparison that
    // ignores key order. At 1600 this copy is newer than the first at 1500, hence `c2` is the one
    // listed.
    writePackFile(paths, 'copy2.json', { ...Object.fromEntries(Object.entries(rest).reverse()), id: 'c2' }, 1600);
    const listed = loadPacks(paths);
    expect(listed.map((p) => [p.id, p.title])).toEqual([['same', 'Новий'], ['c2', 'Однаковий']]);
    expect(listFiles(paths.packs)).toHaveLength(4);
  });

  it('samples load in their list order whatever their times; other packs newest first', () => {
    const paths = tempUserData();
    const [s1, s2, s3, s4] = DEFAULT_SAMPLE_PACK_IDS;
    writePackFile(paths, `${s4}.json`, pack(s4, { title: '4' }), 1000);
    writePackFile(paths, `${s2}.json`, pack(s2, { title: '2' }), 1001);
    writePackFile(paths, `${s3}.json`, pack(s3, { title: '3' }), 1002);
    writePackFile(paths, `${s1}.json`, pack(s1, { title: '1' }), 1003);
    writePackFile(paths, 'mine-old.json', pack('mine-old', { title: 'o' }), 5000);
    writePackFile(paths, 'mine-new.json', pack('mine-new', { title: 'n' }), 6000);
    // By time alone the order would be mine-new, mine-old, s1, s3, s2, s4. The samples hold the
    // last four places, and within those places they are put back in list order, so s2 and s3
    // change places.
    expect(loadPacks(paths).map((p) => p.id)).toEqual(['mine-new', 'mine-old', s1, s2, s3, s4]);
  });

  it('one record that cannot be compared is passed over, not the whole library', () => {
    const paths = tempUserData();
    writePackFile(paths, 'good.json', pack('good'));
    writePackFile(paths, 'odd.json', { id: 'odd', title: 5, categories: 'x' });
    // Sorted because neither file was given a time, so their listing order depends on when they
    // were written. The odd record is listed too: it has an id, and nothing in loading needs a
    // text title or a category array.
    expect(loadPacks(paths).map((p) => p.id).sort()).toEqual(['good', 'odd']);
  });
});

describe('deletePack', () => {
  it('cleans the id as a save does, so a pack saved with an unusual id is deleted at once', () => {
    const paths = tempUserData();
    const stored = savePack(pack('Мій пак'), opts(paths)) as string;
    // Receives the id as typed, not the cleaned one that the save answered; both calls must clean
    // it alike to reach the same file.
    expect(deletePack(paths, 'Мій пак')).toBe(true);
    expect(fs.existsSync(path.join(paths.packs, `${stored}.json`))).toBe(false);
    // With the file gone, a second delete answers false rather than throwing.
    expect(deletePack(paths, 'Мій пак')).toBe(false);
  });

  it('never leaves the pack folder and answers false for ids it cannot use', () => {
    const paths = tempUserData();
    const outside = path.join(paths.userData, 'victim.json');
    fs.writeFileSync(outside, '{}');
    // Cleaning turns dots and slashes into underscores, so '../victim' becomes '___victim', a name
    // inside the pack folder that does not exist. Blank and non-string ids are refused before
    // cleaning, which would otherwise make up a new UUID for them.
    for (const id of ['../victim', '..\\victim', '..', '', '   ', 5, null]) expect(deletePack(paths, id)).toBe(false);
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('a pack whose file name is not its id stays (false), leaving its media in place', () => {
    const paths = tempUserData();
    writePackFile(paths, 'other-name.json', pack('real-id'));
    // Deletion goes by file name alone and opens no pack to compare ids, so it looks for
    // real-id.json and finds nothing.
    expect(deletePack(paths, 'real-id')).toBe(false);
    expect(listFiles(paths.packs)).toEqual(['other-name.json']);
  });
});

describe('seeding', () => {
  it('seeds a folder that holds no ".json" file with the four samples, loaded in their order', async () => {
    const paths = tempUserData();
    // Only names ending in ".json" count as packs, so this file must not stop the seeding.
    fs.writeFileSync(path.join(paths.packs, 'readme.txt'), 'x');
    await initPackFolder(paths, SAMPLES_DIR, fakeDeps(paths));
    expect(listFiles(paths.packs)).toEqual([...DEFAULT_SAMPLE_PACK_IDS.map((id) => `${id}.json`), 'readme.txt'].sort());
    // The samples are written one after another, so newest first could list them backwards; the
    // sample order has to win over the times.
    expect(loadPacks(paths).map((p) => p.id)).toEqual([...DEFAULT_SAMPLE_PACK_IDS]);
  });

  it('does not touch a folder that holds a ".json" file, even an unreadable one', async () => {
    const paths = tempUserData();
    writePackFile(paths, 'broken.json', '{');
    // The folder is judged by file names, without parsing. Seeding beside a damaged pack would mix
    // samples into a library the user already has.
    expect(await seedSamplePacks(paths, SAMPLES_DIR, fakeDeps(paths))).toBe(0);
    expect(listFiles(paths.packs)).toEqual(['broken.json']);
  });

  it('makes picture data URLs local, skips a missing sample and goes on after a broken one', async () => {
    const paths = tempUserData();
    const samples = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-samples-'));
    // The gap leaves out the third sample, whose file is never written. Seeding passes over it
    // without a warning.
    const [s1, s2, , s4] = DEFAULT_SAMPLE_PACK_IDS;
    const png = `data:image/png;base64,${PNG_BYTES.toString('base64')}`;
    // The same picture sits in two fields to show that they are treated differently: the lobby
    // image as a background, the logo as an ordinary picture.
    fs.writeFileSync(path.join(samples, `${s1}.json`), JSON.stringify(pack(s1, { lobbySettings: { imageUrl: png, logoUrl: png } })));
    fs.writeFileSync(path.join(samples, `${s2}.json`), 'not json');
    // Seeding takes the file name from the sample list and leaves the id inside the record as it
    // is, unlike `savePack`.
    fs.writeFileSync(path.join(samples, `${s4}.json`), '\uFEFF' + JSON.stringify(pack('own id kept')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first and fourth samples are written. The second fails to parse, but the error is caught
    // per sample, so the loop goes on.
    expect(await seedSamplePacks(paths, samples, fakeDeps(paths))).toBe(2);
    expect(warn).toHaveBeenCalledWith(`JoviMark: Помилка копіювання стартового паку ${s2}.json:`, expect.anything());
    const first = readPack(paths, s1);
    expect(first.lobbySettings.imageUrl).toMatch(/^jovimark-img:\/\/bg_[0-9a-f]{8}\.png$/);
    expect(first.lobbySettings.logoUrl).toMatch(/^jovimark-img:\/\/p_[0-9a-f]{8}\.png$/);
    // Only the lobby image belongs here; the logo's file goes to the pack media folder.
    expect(listFiles(paths.backgrounds)).toHaveLength(1);
    expect(readPack(paths, s4).id).toBe('own id kept');
  });

  it('the seeded samples inline back to the shipped files', async () => {
    const paths = tempUserData();
    await seedSamplePacks(paths, SAMPLES_DIR, fakeDeps(paths));
    for (const id of DEFAULT_SAMPLE_PACK_IDS) {
      const shipped = JSON.parse(fs.readFileSync(path.join(SAMPLES_DIR, `${id}.json`), 'utf8'));
      // Seeding moves embedded PNG pictures out into files and this call puts them back. The
      // result equals the shipped pack only if bytes and media type survive both ways, which is
      // why `fakeDeps` runs without `reencode`.
      expect(makePackPortable(readPack(paths, id), paths)).toEqual(shipped);
    }
  });
});
