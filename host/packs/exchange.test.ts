/*
 * Runs pack export and import end to end on real temporary folders, with scripted dialogs standing
 * in for the shell. A test queues dialog answers on the fake deps before the call, and a dialog
 * with nothing queued acts as closed. Export tests read the written file back; import tests write
 * exchange files, import them and compare the answer with what the pack and media folders then
 * hold. The later import tests depend on state left on disk by an earlier save or import in the
 * same user-data folder, so their steps must stay in order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IMPORT_MESSAGES, MAX_IMPORT_FILE_BYTES, bundleExportFileName, exportPack, exportPacksBundle, importPack, packExportFileName } from './exchange';
import { MAX_PACK_FILE_BYTES } from './store';
import { saveBase64Media } from '../media/store';
import { PICTURE_MESSAGES } from '../media/pictures';
import { gifHeader } from '../../test/fakes/gif';
import { loadPacks, savePack } from './store';
import { makePackPortable } from './media';
import { fakeDeps, listFiles, PNG_BYTES, pngDataUrl, tempUserData } from './test-support';
import type { UserDataPaths } from '../paths';

/**
 * Each call makes a new folder outside the user-data folder, so exchange files don't show up in
 * the listings of stored packs and media. A test that needs several files side by side has to keep
 * the returned path.
 */
const outDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'jm-export-'));
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
const storeOpts = (paths: UserDataPaths) => ({ paths });

/**
 * The `categories` list is what makes this a candidate: import passes over a record without one.
 * Two packs that differ just in `title` or `text` count as different content, while the id is left
 * out when a stored pack is compared with an incoming one.
 */
const simplePack = (id: string, title = 'Пак', text = 'Питання?') => ({
  id, title, mode: 'sequential',
  categories: [{ id: 'c', name: 'Кат', questions: [{ id: 'q', type: 'cards', points: 1, content: { text }, answer: { text: 'Відповідь' } }] }],
});

/** A pack that names stored files of every media kind of a pack. */
function packWithMedia(paths: UserDataPaths, id: string) {
  // These bytes are no playable video; the tests compare them as base64 and take the type from the
  // file's extension, `.mp4` giving `video/mp4`.
  const video = Buffer.from('fake mp4 bytes');
  // The two extra bytes make the background's content differ from the question picture, so a
  // mix-up of the two files would show when contents are compared.
  const bg = Buffer.concat([PNG_BYTES, Buffer.from('bg')]);
  fs.writeFileSync(path.join(paths.packMedia, 'p_aaaaaaaa.png'), PNG_BYTES);
  fs.writeFileSync(path.join(paths.packMedia, 'v_bbbbbbbb.mp4'), video);
  fs.writeFileSync(path.join(paths.backgrounds, 'bg_cccccccc.png'), bg);
  // The first three bytes are the JPEG signature, so the content fits the `.jpg` name.
  fs.writeFileSync(path.join(paths.packMedia, 'p_dddddddd.jpg'), Buffer.from([0xff, 0xd8, 0xff, 1, 2]));
  // References sit in each place the tests look at: question, answer, option, splash and lobby.
  // `p_missing0.png` is deliberately not written to disk, the SVG is already inline, the logo is a
  // web address and `custom` is a field no media step knows; export and import have to carry all
  // four through unchanged.
  return {
    id, title: 'Медіа', mode: 'board', eventFolder: 'Корпоратив',
    categories: [{
      id: 'c', name: 'Кат', questions: [
        { id: 'q1', type: 'shutters', points: 2, content: { text: 'Що це?', image: 'jovimark-img://p_aaaaaaaa.png' }, answer: { text: 'Точка', image: 'jovimark-img://v_bbbbbbbb.mp4' }, settings: { shutterSpeed: 10 } },
        { id: 'q2', type: 'quiz', points: 1, content: { text: 'SVG', image: 'data:image/svg+xml;base64,PHN2Zy8+' }, options: [{ text: 'a', image: 'jovimark-img://p_dddddddd.jpg' }], correctOptionIndex: 0 },
        { id: 'q3', type: 'cards', points: 1, content: { text: 'Зникле', image: 'jovimark-img://p_missing0.png' } },
      ],
    }],
    splashes: [{ title: 'Обкладинка', showText: true, imageUrl: 'jovimark-img://p_aaaaaaaa.png' }],
    lobbySettings: { imageUrl: 'jovimark-img://bg_cccccccc.png', logoUrl: 'https://example.com/logo.png' },
    custom: { kept: true },
  };
}

// Several tests silence `console.error` with a spy; without this the silence would carry over into
// later tests and hide their output.
afterEach(() => vi.restoreAllMocks());

describe('export file names', () => {
  // Trimming comes before the fallback, so a title of three spaces ends up as `GamePack.json`.
  // Each refused character becomes one underscore: in the first row the colon, slash and question
  // mark give three, while the inner space stays. The 70-letter title is cut to 60 before `.json`
  // is added.
  it.each([
    ['Квіз: хто/що?', 'Квіз_ хто_що_.json'],
    [undefined, 'GamePack.json'],
    ['', 'GamePack.json'],
    ['   ', 'GamePack.json'],
    ['а'.repeat(70), `${'а'.repeat(60)}.json`],
    ['a<b>c|d*e"f\u0001g\\h', 'a_b_c_d_e_f_g_h.json'],
  ])('a pack titled %j is offered as %j', (title, name) => {
    expect(packExportFileName(title)).toBe(name);
  });

  it('a bundle is named after its name cut to 50 units, else by count and UTC date', () => {
    expect(bundleExportFileName('б'.repeat(80), 3)).toBe(`${'б'.repeat(50)}.json`);
    // 23:30 at five hours behind UTC is 04:30 on the next day in UTC, so 31 March turns into
    // `2025-04-01`. A name built from local time would give different results on differently set
    // machines.
    expect(bundleExportFileName(undefined, 3, new Date('2025-03-31T23:30:00-05:00'))).toBe('JoviMark_Packs_3_2025-04-01.json');
    expect(bundleExportFileName('  ', 2, new Date('2025-01-02T00:00:00Z'))).toBe('JoviMark_Packs_2_2025-01-02.json');
  });
});

describe('exportPack', () => {
  it('writes the portable form to the chosen file, media inlined, the id as sent', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    const target = path.join(outDir(), 'out.json');
    deps.saveAnswers.push(target);
    // The id has spaces around and inside it because export must write it exactly as given; ids
    // are cleaned on import, when they become file names.
    const pack = { ...packWithMedia(paths, ' Пак 1 ') };
    expect(await exportPack(pack, { paths, deps })).toEqual({ success: true, filePath: target });
    expect(deps.saveCalls[0]).toEqual({
      title: 'Вигрузити ігровий пак (JSON)', defaultPath: 'Медіа.json',
      filters: [{ name: 'JoviMark Game Pack (*.json)', extensions: ['json'] }],
    });
    const written = readJson(target);
    expect(written.id).toBe(' Пак 1 ');
    const [q1, q2, q3] = written.categories[0].questions;
    expect(q1.content.image).toBe(pngDataUrl());
    expect(q1.answer.image).toBe(`data:video/mp4;base64,${Buffer.from('fake mp4 bytes').toString('base64')}`);
    expect(q2.content.image).toBe('data:image/svg+xml;base64,PHN2Zy8+');
    expect(q2.options[0].image).toMatch(/^data:image\/jpeg;base64,/);
    // A reference whose file is gone stays as it was, so one lost picture doesn't make the whole
    // export fail.
    expect(q3.content.image).toBe('jovimark-img://p_missing0.png');
    expect(written.lobbySettings.imageUrl).toMatch(/^data:image\/png;base64,/);
    expect(written.lobbySettings.logoUrl).toBe('https://example.com/logo.png');
    // The file is written in pieces, yet its text must equal what a single `JSON.stringify` with
    // an indent of 2 gives, down to the last character.
    expect(fs.readFileSync(target, 'utf8')).toBe(JSON.stringify(written, null, 2));
    // Inlining has to work on a copy. If it changed the caller's pack, that pack would afterwards
    // carry whole data URLs in place of its short references.
    expect(pack.categories[0].questions[0].content.image).toBe('jovimark-img://p_aaaaaaaa.png');
  });

  it('a closed dialog writes nothing; what is no pack is refused before the dialog', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    expect(await exportPack(simplePack('a'), { paths, deps })).toEqual({ success: false, canceled: true });
    expect(await exportPack(null, { paths, deps })).toEqual({ success: false, error: 'Некоректні дані паку' });
    // Two calls but one dialog: the null pack is turned away before the dialog would open.
    expect(deps.saveCalls).toHaveLength(1);
  });

  it('a write failure answers its message', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    // The parent folder doesn't exist, so the dialog succeeds and the write fails. `exportPack`
    // catches the error and answers its message instead of rejecting.
    deps.saveAnswers.push(path.join(paths.userData, 'no-such-folder', 'x.json'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await exportPack(simplePack('a'), { paths, deps });
    expect(r.success).toBe(false);
    expect((r as { error: string }).error).toMatch(/ENOENT/);
  });
});

describe('exportPacksBundle', () => {
  it('writes a version 2 bundle with its fields in order, packs in the order given', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    const target = path.join(outDir(), 'bundle.json');
    deps.saveAnswers.push(target);
    // The ids run b, a on purpose: an export that sorted its packs would fail the order check
    // below.
    const packs = [simplePack('b', 'Б'), packWithMedia(paths, 'a')];
    const r = await exportPacksBundle({ packs, bundleName: 'Вечірка' }, { paths, deps });
    expect(r).toEqual({ success: true, filePath: target, exportedCount: 2 });
    expect(deps.saveCalls[0]).toMatchObject({ title: 'Масова вигрузка паків (2 шт.) з картинками', defaultPath: 'Вечірка.json', filters: [{ name: 'JoviMark Packs Bundle (*.json)', extensions: ['json'] }] });
    const bundle = readJson(target);
    // Parsed keys keep the order of the text, so this checks the order in which the fields were
    // written, with the long `packs` list last.
    expect(Object.keys(bundle)).toEqual(['format', 'version', 'exportedAt', 'count', 'packs']);
    expect(bundle).toMatchObject({ format: 'jovimark-bundle', version: 2, count: 2 });
    expect(bundle.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(bundle.packs.map((p: { id: string }) => p.id)).toEqual(['b', 'a']);
    expect(bundle.packs[1].splashes[0].imageUrl).toBe(pngDataUrl());
  });

  // The first three payloads all come down to an empty list and share one message. In the fourth a
  // single null among good packs refuses the whole bundle, since a shortened export would go
  // unnoticed.
  it.each([
    [{ packs: [] }, 'Не обрано жодного паку для вигрузки'],
    [{}, 'Не обрано жодного паку для вигрузки'],
    [null, 'Не обрано жодного паку для вигрузки'],
    [{ packs: [simplePack('a'), null] }, 'Некоректні дані паку'],
  ])('%j is refused with %j', async (payload, error) => {
    const paths = tempUserData();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await exportPacksBundle(payload, { paths, deps: fakeDeps(paths) })).toEqual({ success: false, error });
  });

  it('a closed dialog answers canceled', async () => {
    const paths = tempUserData();
    expect(await exportPacksBundle({ packs: [simplePack('a')] }, { paths, deps: fakeDeps(paths) })).toEqual({ success: false, canceled: true });
  });
});

describe('importPack', () => {
  // Strings are written as they stand, which allows broken JSON or a leading byte order mark;
  // other values are serialized. The paths come back in the order of the entries, and import
  // handles files, and reports problems, in that order.
  function filesOf(dir: string, entries: Record<string, unknown>): string[] {
    return Object.entries(entries).map(([name, value]) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
      return file;
    });
  }

  it('a closed dialog answers canceled with importedCount 0', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    expect(await importPack({ paths, deps })).toEqual({ success: false, canceled: true, importedCount: 0 });
    expect(deps.openCalls[0]).toEqual({
      title: 'Імпортувати ігрові паки або бандл (JSON)', filters: [{ name: 'JoviMark Game Packs (*.json)', extensions: ['json'] }], multiple: true,
    });
    // An empty choice counts the same as a closed dialog.
    deps.openAnswers.push([]);
    expect(await importPack({ paths, deps })).toEqual({ success: false, canceled: true, importedCount: 0 });
  });

  it('imports a single pack, a list and a bundle alike, passes over bad files and old-form packs', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    const dir = outDir();
    // One file per accepted shape. `one.json` starts with a byte order mark that plain
    // `JSON.parse` would refuse. In `bundle.json` neither format nor version is checked, and its
    // `packs` list wins over its own `categories`.
    deps.openAnswers.push(filesOf(dir, {
      'one.json': '\uFEFF' + JSON.stringify(simplePack('Один пак', 'Один')),
      'list.json': [simplePack('l1', 'Л1'), { id: 'old', title: 'Старий формат', questions: [] }, 'text'],
      'bundle.json': { format: 'other', version: 9, packs: [simplePack('b1', 'Б1')], categories: [] },
      'broken.json': '{',
    }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await importPack({ paths, deps });
    expect(r.success).toBe(true);
    expect(r.importedCount).toBe(3);
    expect(r.error).toBeUndefined();
    // The id `Один пак` has eight characters, the space included, and each is replaced when the id
    // is cleaned, which gives eight underscores. The order follows the files, then the places
    // within a file.
    expect(r.packs!.map((p) => p.id)).toEqual(['________', 'l1', 'b1']);
    // The old-form pack and the bare string are skipped without a report, because they have no
    // `categories` list; just the file that can't be parsed becomes a problem.
    expect(r.problems).toEqual([{ name: 'broken.json', reason: IMPORT_MESSAGES.fileUnreadable }]);
    expect(error).toHaveBeenCalledWith('Failed to import pack file:', path.join(dir, 'broken.json'), expect.anything());
    expect(loadPacks(paths).map((p) => p.id).sort()).toEqual(['________', 'b1', 'l1']);
  });

  it('answers the error text when nothing could be stored', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    deps.openAnswers.push(filesOf(outDir(), { 'old.json': { id: 'old', title: 'T', questions: [{}] } }));
    expect(await importPack({ paths, deps })).toEqual({
      success: false, importedCount: 0, packs: [], error: 'Не вдалося прочитати жодного коректного паку з обраних файлів',
    });
  });

  it('a dialog fault answers its message', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    // The fault comes before any file is read, so the answer has no `packs` list, unlike an import
    // that ran and found nothing.
    deps.showOpenDialog = async () => { throw new Error('no dialog tool'); };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await importPack({ paths, deps })).toEqual({ success: false, importedCount: 0, error: 'no dialog tool' });
  });

  it('round trip: a bundle exported from one user-data folder brings every pack and its media into an empty one', async () => {
    const a = tempUserData();
    const depsA = fakeDeps(a);
    const packs = [packWithMedia(a, 'media-pack'), simplePack('plain', 'Простий')];
    for (const p of packs) savePack(p, storeOpts(a));
    const bundleFile = path.join(outDir(), 'all.json');
    depsA.saveAnswers.push(bundleFile);
    // The packs are loaded back from disk first, so the bundle is built from stored records and
    // not from the literals above.
    await exportPacksBundle({ packs: loadPacks(a) }, { paths: a, deps: depsA });

    const b = tempUserData();
    const depsB = fakeDeps(b);
    depsB.openAnswers.push([bundleFile]);
    const r = await importPack({ paths: b, deps: depsB });
    expect(r.importedCount).toBe(2);

    // Sorting by id keeps the comparison independent of the order in which each folder lists its
    // packs.
    const byId = (x: { id: unknown }, y: { id: unknown }) => String(x.id).localeCompare(String(y.id));
    // Media files may get new names in the second folder, so the stored records can't be compared
    // directly. With the media inlined, equal records mean equal bytes behind the references.
    const inA = loadPacks(a).map((p) => makePackPortable(p, a)).sort(byId);
    const inB = loadPacks(b).map((p) => makePackPortable(p, b)).sort(byId);
    expect(inB).toEqual(inA);
    // The SVG stays inline and the lost picture has no bytes to store, so neither adds a file.
    expect(listFiles(b.packMedia)).toHaveLength(4); // png twice (question and splash), the video, the option's jpeg
    expect(listFiles(b.backgrounds)).toHaveLength(1);
    const stored = loadPacks(b).find((p) => p.id === 'media-pack') as ReturnType<typeof packWithMedia>;
    expect(stored.lobbySettings.imageUrl).toMatch(/^jovimark-img:\/\/bg_/);
    expect(stored.categories[0].questions[0].answer!.image).toMatch(/^jovimark-img:\/\/v_[0-9a-f]{8}\.mp4$/);
    expect(stored.categories[0].questions[2].content.image).toBe('jovimark-img://p_missing0.png');
  });

  it('importing the same content again is idempotent, also when stored pictures were re-encoded', async () => {
    const paths = tempUserData();
    // With re-encoding, the stored picture no longer matches the one in the file, so comparing
    // contents can't recognize the pack. The second import has to find it through the import
    // index, by the hash of the content as it came in.
    const deps = fakeDeps(paths, { reencode: true });
    const file = path.join(outDir(), 'p.json');
    fs.writeFileSync(file, JSON.stringify({ ...simplePack('p', 'З картинкою'), splashes: [{ title: 'S', showText: true, imageUrl: pngDataUrl() }] }));
    deps.openAnswers.push([file], [file]);
    const first = await importPack({ paths, deps });
    const filesAfterFirst = [listFiles(paths.packs), listFiles(paths.packMedia)];
    const second = await importPack({ paths, deps });
    // A recognized pack is still answered and counted, so the second result equals the first even
    // though nothing new was stored.
    expect(second).toEqual(first);
    expect([listFiles(paths.packs), listFiles(paths.packMedia)]).toEqual(filesAfterFirst);
    expect(loadPacks(paths)).toHaveLength(1);
  });

  it('re-importing a pack exported from this folder writes nothing', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    // Saved directly and not imported, so the import index has no entry for this pack. Import
    // recognizes it by the other path: the id is taken, and the stored pack with its media inlined
    // equals the file's content.
    savePack(packWithMedia(paths, 'mine'), storeOpts(paths));
    const file = path.join(outDir(), 'mine.json');
    deps.saveAnswers.push(file);
    await exportPack(loadPacks(paths)[0], { paths, deps });
    const before = [listFiles(paths.packs), listFiles(paths.packMedia)];
    deps.openAnswers.push([file]);
    const r = await importPack({ paths, deps });
    expect(r.packs!.map((p) => p.id)).toEqual(['mine']);
    expect([listFiles(paths.packs), listFiles(paths.packMedia)]).toEqual(before);
  });

  it('a different pack with a stored id is stored under a new id as a copy; the stored one stays', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    savePack(simplePack('shared', 'Мій пак', 'Моє питання'), storeOpts(paths));
    // The raw text is kept, so that even a rewrite with the same meaning but other formatting
    // would be noticed.
    const mine = fs.readFileSync(path.join(paths.packs, 'shared.json'), 'utf8');
    const file = path.join(outDir(), 'theirs.json');
    fs.writeFileSync(file, JSON.stringify(simplePack('shared', 'Їхній пак', 'Їхнє питання')));
    deps.openAnswers.push([file], [file]);

    const r = await importPack({ paths, deps });
    expect(r.importedCount).toBe(1);
    const copy = r.packs![0];
    // A taken id with different content gets a random UUID, 36 characters with its hyphens.
    expect(copy.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(copy.title).toBe('Їхній пак (Копія)');
    expect(fs.readFileSync(path.join(paths.packs, 'shared.json'), 'utf8')).toBe(mine);
    expect(new Set(loadPacks(paths).map((p) => p.title))).toEqual(new Set(['Мій пак', 'Їхній пак (Копія)']));

    // the same different pack again: no second copy
    const again = await importPack({ paths, deps });
    // The file still carries the id `shared` and the old title, while the copy has a new id and a
    // suffix. What links them is the index entry, which maps the hash of the incoming content to
    // the copy's id.
    expect(again.packs!.map((p) => p.id)).toEqual([copy.id]);
    expect(loadPacks(paths)).toHaveLength(2);
  });

  it('a pack edited since its import is not overwritten by importing the original again', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    const file = path.join(outDir(), 'p.json');
    fs.writeFileSync(file, JSON.stringify(simplePack('p', 'Оригінал')));
    deps.openAnswers.push([file], [file]);
    await importPack({ paths, deps });
    // The added folder changes the hash of the stored record, so the index entry from the first
    // import no longer holds. The original then counts as a different pack with a taken id and
    // goes in as a copy.
    savePack({ ...simplePack('p', 'Оригінал'), eventFolder: 'Весілля' }, storeOpts(paths));
    const edited = fs.readFileSync(path.join(paths.packs, 'p.json'), 'utf8');
    const r = await importPack({ paths, deps });
    expect(r.packs![0].id).not.toBe('p');
    expect(fs.readFileSync(path.join(paths.packs, 'p.json'), 'utf8')).toBe(edited);
  });

  it('two different packs with one id in one file are both stored', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    // Packs are stored one after the other, so the first is already on disk when the second is
    // checked, and the clash is found as if it came from an earlier import.
    deps.openAnswers.push(filesOf(outDir(), { 'two.json': [simplePack('x', 'Перший'), simplePack('x', 'Другий')] }));
    const r = await importPack({ paths, deps });
    expect(r.importedCount).toBe(2);
    expect(r.packs!.map((p) => p.title)).toEqual(['Перший', 'Другий (Копія)']);
  });

  it('reports every pack and file it could not store, and stores the rest of the same file', async () => {
    const paths = tempUserData();
    const deps = fakeDeps(paths);
    const dir = outDir();
    const huge = path.join(dir, 'huge.json');
    fs.closeSync(fs.openSync(huge, 'w'));
    // Extends the empty file to one byte over the cap without writing content. That is enough
    // because the size is checked before any reading.
    fs.truncateSync(huge, MAX_IMPORT_FILE_BYTES + 1);
    // The 300-letter id makes a file name of 305 bytes, over the limit of 255. In `notes` each
    // letter takes two bytes in UTF-8, so half the cap in letters already fills the cap, and the
    // rest of the pack pushes it over. A good pack on either side of the two shows that a refusal
    // doesn't end the file.
    deps.openAnswers.push([...filesOf(dir, {
      'bundle.json': { packs: [
        simplePack('first', 'Перший'),
        simplePack('x'.repeat(300), 'Задовгий'),
        { ...simplePack('big', 'Величезний'), notes: 'я'.repeat(MAX_PACK_FILE_BYTES / 2) },
        simplePack('last', 'Останній'),
      ] },
    }), huge]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await importPack({ paths, deps });
    expect(r).toMatchObject({ success: true, importedCount: 2 });
    expect(r.packs!.map((p) => p.id)).toEqual(['first', 'last']);
    // Problems are listed in the order they were met. Sizes are rounded up in the messages: just
    // over 32 reads as 33, and one byte over 512 as 513, so the reported size doesn't look equal
    // to the limit.
    expect(r.problems).toEqual([
      { name: 'Задовгий', reason: IMPORT_MESSAGES.idTooLong },
      { name: 'Величезний', reason: 'Пак завеликий (33 МБ), можна до 32 МБ' },
      { name: 'huge.json', reason: 'Файл завеликий (513 МБ), можна до 512 МБ' },
    ]);
    // The filter leaves out the import index, which is kept in the same folder under a name
    // without `.json`.
    expect(listFiles(paths.packs).filter((n) => n.endsWith('.json'))).toEqual(['first.json', 'last.json']);
  });

  it('stores a pack without a picture over the picture limits, and says so', async () => {
    const paths = tempUserData();
    // The real media store replaces the fake one here, because the picture limits are applied
    // there.
    const deps = { ...fakeDeps(paths), saveBase64Media: (value: string, bg: boolean) => saveBase64Media(paths, value, bg) };
    // The header declares 20000 by 20000, which is 400 million pixels, so the limit has to act on
    // the declared size and not on the length of the data.
    const bomb = `data:image/gif;base64,${gifHeader(20000, 20000).toString('base64')}`;
    deps.openAnswers.push(filesOf(outDir(), { 'p.json': { ...simplePack('p', 'З бомбою'), lobbySettings: { imageUrl: bomb } } }));
    const r = await importPack({ paths, deps });
    expect(r).toMatchObject({ success: true, importedCount: 1 });
    // A dropped picture is reported under the pack's title, yet the pack itself still counts as
    // imported.
    expect(r.problems).toEqual([{ name: 'З бомбою', reason: IMPORT_MESSAGES.pictureDropped(PICTURE_MESSAGES.tooBig) }]);
    expect(loadPacks(paths)[0].lobbySettings).toEqual({ imageUrl: '' });
    expect([listFiles(paths.backgrounds), listFiles(paths.packMedia)]).toEqual([[], []]);
  });
});
