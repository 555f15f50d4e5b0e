/*
 * Tests the pack editor from its draft functions up to a whole session. The first groups call the
 * pure functions that turn a pack into a draft, compare drafts and turn a draft back into a pack.
 * The middle groups run a real session made by `setup`, whose host bridge, store and dialogs are
 * scripted and record their calls, and read the result from the session's screen state. The last
 * group leaves the session aside and uses the real game store, which needs browser globals set
 * before it is created. Several cases hold a host answer back on purpose, so the order of
 * starting, releasing and awaiting matters in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Pack } from '../../show/pack';
import { pack, question } from '../store/fixtures';
import { MemoryStorage, nextTick, setGlobals } from '../store/testing';
import { createGameStore, type GameStore } from '../store';
import { FOLDERS_KEY } from './library/folders';
import {
  DELETE_QUESTION, UNSAVED_QUESTION, createEditorSession, deleteInPlayQuestion, draftFromPack, draftSignature, forStorage, isDirty, newDraft, packFromDraft,
  type EditorDeps,
} from './packs';

/**
 * Four of these values contain the word that `hasSecret` looks for; the mail address does not, so
 * the exact comparison of `lobbySettings` is what covers it.
 */
const SECRETS = { geminiApiKey: 'AIza-secret', ngrokAuthToken: 'ngrok-secret', cloudflareTunnelToken: 'cf-secret', ownerToken: 'owner-secret', ownerEmail: 'owner@example.org' };
/**
 * Searches the JSON text, so a value is found at any depth, also inside a whole record of calls.
 */
const hasSecret = (value: unknown) => /secret/.test(JSON.stringify(value));

describe('the dirty check', () => {
  const opened = draftFromPack(pack('p', [[question('q1')]]));
  // The signature of the untouched draft is taken once, and each case is compared with it. The id
  // and the flat `questions` list must not count as edits: the id may arrive with the first save,
  // and the questions that matter sit in `categories`.
  const base = draftSignature(opened);
  it.each<[string, Pack, boolean]>([
    ['as opened', opened, false],
    ['a copy with keys in another order', JSON.parse(JSON.stringify({ ...opened, title: opened.title, id: opened.id })), false],
    ['only the id given at the first save', { ...opened, id: 'fixed' }, false],
    ['a stale flat list', { ...opened, questions: [] }, false],
    ['a new title', { ...opened, title: 'Інший' }, true],
    ['an edited question', { ...opened, categories: [{ ...opened.categories[0], questions: [{ ...opened.categories[0].questions[0], points: 9 }] }] }, true],
    ['a splash added', { ...opened, splashes: [{ title: 'Нова заставка', showText: true, imageUrl: '' }] }, true],
  ])('%s', (_case, draft, dirty) => {
    expect(isDirty(draft, base)).toBe(dirty);
  });
  it('an untouched new pack is clean', () => {
    // A new draft is measured against its own signature, so the defaults it starts with are not
    // edits.
    const d = newDraft('');
    expect(isDirty(d, draftSignature(d))).toBe(false);
  });
});

describe('opening a damaged pack', () => {
  // Each row overlays one kind of bad data on a sound pack. Unusable values become empty ones of
  // the right type, while good entries among bad ones survive: of null, 'x' and a splash record,
  // the record remains.
  it.each<[string, Record<string, unknown>, Partial<Pack>]>([
    ['splashes as text', { splashes: 'oops' }, { splashes: [] }],
    ['splashes with non-records', { splashes: [null, 'x', { title: 'A', showText: true, imageUrl: '' }] }, { splashes: [{ title: 'A', showText: true, imageUrl: '' }] }],
    ['a look as text', { lobbySettings: 'dark' }, { lobbySettings: {} }],
    ['a look as a list', { lobbySettings: [1] }, { lobbySettings: {} }],
    ['no folder, an AI mark as text', { isAiGenerated: 'yes' }, { eventFolder: '', isAiGenerated: false }],
  ])('%s', (_case, extra, expected) => {
    expect(draftFromPack({ ...pack('p', [[]]), ...extra })).toMatchObject(expected);
  });

  it('gives fresh ids to repeated category and question ids, keeps the first ones', () => {
    // Question ids in order are q, q, q, r: one repeat within a category and one across
    // categories. The uniqueness must therefore hold over the whole pack, not per category.
    const raw = { id: 'p', title: 'T', categories: [
      { id: 'c', name: 'A', questions: [question('q'), question('q')] },
      { id: 'c', name: 'B', questions: [question('q'), question('r')] },
    ] };
    const d = draftFromPack(raw);
    const catIds = d.categories.map((c) => c.id);
    const qIds = d.categories.flatMap((c) => c.questions.map((q) => q.id));
    expect(catIds[0]).toBe('c');
    expect(new Set(catIds).size).toBe(2);
    expect(qIds[0]).toBe('q');
    expect(qIds[3]).toBe('r');
    // The first 'q' and the lone 'r' keep their ids, so a size of 4 means that both repeats got
    // new and different ones.
    expect(new Set(qIds).size).toBe(4);
  });

  // The draft is edited in place at two depths, and the source must not change. `author` is a
  // field the editor doesn't handle, and it has to come through the save.
  it('never shares records with the pack it came from, and keeps unknown fields through a save', () => {
    const source = pack('p', [[question('q1')]], { author: 'Оля', splashes: [{ title: 'S', showText: true, imageUrl: '' }] });
    const d = draftFromPack(source);
    d.categories[0].questions[0].content.text = 'змінено';
    d.splashes![0].title = 'змінено';
    expect(source.categories[0].questions[0].content.text).toBe('Питання q1');
    expect(source.splashes![0].title).toBe('S');
    expect(packFromDraft({ ...d, title: '  Назва ', eventFolder: '  ' }, 'p')).toMatchObject({ author: 'Оля', title: 'Назва' });
    // This draft has the empty folder of a pack that carried none; the saved pack then has no
    // `eventFolder` property at all, rather than an empty text.
    expect(packFromDraft(d, 'p')).not.toHaveProperty('eventFolder');
  });
});

describe('credentials never leave with a pack', () => {
  it('save and export drop them from the pack\'s look, other look fields stay', () => {
    // The look mixes credentials with an ordinary title. Comparing the whole object shows both
    // that the title stays and that nothing else does.
    const d = draftFromPack(pack('p', [[]], { lobbySettings: { ...SECRETS, title: 'Сцена' } as never }));
    const out = packFromDraft(d, 'p');
    expect(hasSecret(out)).toBe(false);
    expect(out.lobbySettings).toEqual({ title: 'Сцена' });
    expect(hasSecret(forStorage(pack('p', [[]], { lobbySettings: SECRETS as never })))).toBe(false);
  });
});

// ---- the session, with a scripted bridge and a small store

type Calls = Record<string, unknown[][]>;

/**
 * Builds a session over scripted parts. `save` and `del` decide the host's answers, `db` replaces
 * host calls by name, and `current` is the pack in play. With no options each save and delete
 * succeeds, the confirm dialog says yes and the prompt is dismissed with null.
 */
function setup(over: { save?: (p: Pack) => unknown; del?: () => unknown; storage?: MemoryStorage; current?: Pack | null; db?: Record<string, unknown> } = {}) {
  const calls: Calls = {};
  // Arguments are copied through JSON at the time of the call, so a later change to the same
  // object can't alter the record. A name that was never called has no entry, which is why cases
  // check for undefined.
  const rec = (name: string, args: unknown[]) => (calls[name] ??= []).push(JSON.parse(JSON.stringify(args)));
  // What the host holds on disk, so to speak: one pack 'a'. The store's own `packs` starts empty
  // and fills when the session calls `setPacks`.
  let stored: Pack[] = [pack('a', [[question('qa')]])];
  const state = {
    packs: [] as Pack[],
    currentPack: over.current ?? null,
    setPacks: (packs: Pack[]) => { rec('setPacks', [packs.map((p) => p.id)]); state.packs = packs; },
  };
  const storage = over.storage ?? new MemoryStorage();
  const confirm = vi.fn(() => true);
  const prompt = vi.fn((): string | null => null);
  const choosePack = vi.fn((p: Pack) => rec('choose', [p.id]));
  const api = {
    db: {
      savePack: async (p: Pack) => {
        rec('savePack', [p]);
        const answer = over.save ? await over.save(p) : p.id;
        // A text answer is the id the host chose and replaces the sent one; any other truthy
        // answer keeps the sent id. A falsy answer stores nothing. An older pack with the same id
        // is replaced, not doubled.
        if (answer) stored = [...stored.filter((x) => x.id !== (typeof answer === 'string' ? answer : p.id)), { ...p, id: typeof answer === 'string' ? answer : p.id }];
        return answer;
      },
      loadPacks: async () => stored,
      deletePack: async (id: string) => { rec('deletePack', [id]); return over.del ? over.del() : true; },
      exportPack: async (p: Pack) => { rec('exportPack', [p]); return { success: true }; },
      // The count is fixed at 7, whatever the bundle holds.
      exportPacksBundle: async (payload: unknown) => { rec('bundle', [payload]); return { success: true, exportedCount: 7 }; },
      importPack: async () => ({ success: true, importedCount: 1 }),
      ...over.db,
    },
  };
  const deps: EditorDeps = {
    api: api as unknown as EditorDeps['api'],
    store: { getState: () => state as unknown as GameStore },
    storage, confirm, prompt, choosePack,
    refreshPack: (p: Pack) => rec('refresh', [p.id]),
    // Clearing the pack in play here mirrors what the rest of the session would then see in the
    // store.
    dropPack: () => { rec('drop', []); state.currentPack = null; },
  };
  const session = createEditorSession(deps);
  return { session, calls, state, storage, confirm, prompt, choosePack, setStored: (p: Pack[]) => { stored = p; } };
}

/**
 * Reads the state afresh on each call; a result kept in a variable may be out of date after the
 * next action.
 */
const screen = (s: ReturnType<typeof setup>) => s.session.screen.getState();

describe('saving', () => {
  it('a double click stores one new pack under one id, taken from the host\'s answer', async () => {
    // The host changes the id: one beginning with 'abcd' is answered as 'clean_abcd'. The session
    // has to adopt that answer as its editing id.
    const t = setup({ save: (p) => `clean_${p.id.slice(0, 4)}` });
    t.session.newPack('Свято');
    t.session.changeDraft({ ...screen(t).draft!, title: 'Новий' });
    // Both saves start before either is answered. The two calls must carry the same id, or the
    // host would end up with two new packs.
    const [a, b] = await Promise.all([t.session.handleSave(), t.session.handleSave()]);
    expect([a, b]).toEqual([true, true]);
    const ids = t.calls.savePack.map(([p]) => (p as Pack).id);
    expect(ids[0]).toBe(ids[1]);
    expect(screen(t).editingId).toBe(`clean_${ids[0].slice(0, 4)}`);
    expect(t.session.isDirty()).toBe(false);
    // Saving the pack also put its folder into the stored local list.
    expect(JSON.parse(t.storage.getItem(FOLDERS_KEY)!)).toEqual(['Свято']);
    expect(screen(t).status).toBe('✅ Збережено успішно!');
  });

  it('refuses a blank title without asking the host, and reports a failed store', async () => {
    const t = setup({ save: () => false });
    // The new draft has no title yet, so the save stops before the host is asked. After a title is
    // set the host is reached and refuses, and the pack must still count as never saved, with a
    // null editing id.
    t.session.newPack('');
    expect(await t.session.handleSave()).toBe(false);
    expect(screen(t).status).toBe('❌ Вкажіть назву!');
    expect(t.calls.savePack).toBeUndefined();
    t.session.changeDraft({ ...screen(t).draft!, title: 'X' });
    expect(await t.session.handleSave()).toBe(false);
    expect(screen(t).status).toBe('❌ Помилка збереження');
    expect(screen(t).editingId).toBeNull();
  });

  // The columns are the pack in play, whether save-and-play was asked for, and the expected
  // refreshes. The saved pack is 'a' in each row, so the first column decides between refreshing
  // and choosing.
  it.each<[string, string | null, boolean, string[][]]>([
    ['the pack in play is only refreshed', 'a', false, [['a']]],
    ['the pack in play is refreshed even with save-and-play', 'a', true, [['a']]],
    ['another pack with save-and-play is chosen', 'z', true, []],
    ['another pack without it is left alone', 'z', false, []],
  ])('%s', async (_case, currentId, select, refreshed) => {
    const t = setup({ current: currentId ? pack(currentId, [[]]) : null });
    t.session.loadPack(pack('a', [[question('qa')]]));
    expect(await t.session.handleSave(select)).toBe(true);
    expect(t.calls.refresh ?? []).toEqual(refreshed);
    // Choosing happens just in the third row. For the pack already in play, save-and-play must
    // refresh and not choose it again.
    expect(t.choosePack).toHaveBeenCalledTimes(currentId !== 'a' && select ? 1 : 0);
  });
});

describe('importing', () => {
  /** A host import that tells its progress and waits to be finished or cancelled. */
  function hostImport() {
    // Kept as a set so that a case can check that the session unsubscribed: the size is back to 0
    // after the import.
    const listeners = new Set<(p: unknown) => void>();
    // Does nothing until `importPack` runs and puts its own resolver here, so an import has to be
    // started before it can be finished.
    let finish: (answer: unknown) => void = () => undefined;
    const unreadable = [{ fileName: 'huge.json', sizeBytes: 300 * 1024 * 1024, reason: 'Пак завеликий (300 МБ), можна до 32 МБ' }];
    const db = {
      importPack: () => new Promise((resolve) => { finish = resolve; }),
      onImportProgress: (cb: (p: unknown) => void) => { listeners.add(cb); return () => listeners.delete(cb); },
      cancelImport: vi.fn(async () => {
        finish({ success: false, canceled: true, importedCount: 2, packs: [], problems: [{ name: 'Довгий', reason: 'Задовгий ID паку' }] });
        return true;
      }),
      listUnreadablePacks: vi.fn(async () => unreadable),
    };
    // `finish` is wrapped so that the variable is read when called; handing it over directly would
    // give out the initial function that does nothing.
    return { db, listeners, finish: (a: unknown) => finish(a), tell: (p: unknown) => listeners.forEach((cb) => cb(p)) };
  }

  it('shows the progress the host tells, cancels, and reports what was stored and what was not', async () => {
    const h = hostImport();
    const t = setup({ db: h.db });
    // Not awaited, because the import settles only once it is cancelled below. The check that
    // follows also shows that the progress is set before the session first waits.
    const running = t.session.handleImportPacks();
    expect(screen(t).importing).toEqual({ done: 0, total: 0 });
    h.tell({ done: 1200, total: 5000 });
    expect(screen(t).importing).toEqual({ done: 1200, total: 5000 });
    // This await returns only because the second call doesn't reach the host; a second host import
    // would stay pending here and the test would hang.
    await t.session.handleImportPacks(); // a second click while one runs asks nothing
    await t.session.cancelImport();
    await running;
    expect(h.db.cancelImport).toHaveBeenCalledTimes(1);
    expect(h.listeners.size).toBe(0);
    expect(screen(t).importing).toBeNull();
    expect(screen(t).status).toBe('⏹ Імпорт скасовано. Збережено паків: 2');
    expect(screen(t).importProblems).toEqual([{ name: 'Довгий', reason: 'Задовгий ID паку' }]);
    expect(t.calls.setPacks).toHaveLength(1); // the two stored packs are listed
    expect(screen(t).unreadablePacks).toHaveLength(1);
    t.session.dismissImportProblems();
    expect(screen(t).importProblems).toEqual([]);
  });

  // The last row is a cancelled answer with nothing stored, which leaves the status empty. The
  // same flag with 2 stored packs gives a message in the test above.
  it.each<[string, unknown, string, number]>([
    ['all stored', { success: true, importedCount: 3 }, '✅ Імпортовано паків: 3 (усі картинки збережено)!', 0],
    ['stored with problems', { success: true, importedCount: 3, problems: [{ name: 'a.json', reason: 'Файл пошкоджений або не є JSON' }] }, '⚠️ Імпортовано паків: 3. Зауважень: 1', 1],
    ['nothing stored', { success: false, importedCount: 0, error: 'Не вдалося прочитати жодного коректного паку з обраних файлів', problems: [{ name: 'b', reason: 'r' }] }, '❌ Не вдалося прочитати жодного коректного паку з обраних файлів', 1],
    ['the dialog closed', { success: false, canceled: true, importedCount: 0 }, '', 0],
  ])('%s', async (_case, answer, status, problems) => {
    const h = hostImport();
    const t = setup({ db: h.db });
    const running = t.session.handleImportPacks();
    // The answer comes with no wait after the start, so the session must have called `importPack`
    // by then; otherwise this would hit the empty function and `running` would never settle.
    h.finish(answer);
    await running;
    expect(screen(t).status).toBe(status);
    expect(screen(t).importProblems).toHaveLength(problems);
  });

  it('asks the host for the files it could not read', async () => {
    const h = hostImport();
    const t = setup({ db: h.db });
    // Reads the list without an import having run.
    await t.session.refreshUnreadable();
    expect(screen(t).unreadablePacks).toEqual([{ fileName: 'huge.json', sizeBytes: 300 * 1024 * 1024, reason: 'Пак завеликий (300 МБ), можна до 32 МБ' }]);
  });
});

describe('the status line', () => {
  // Fake timers let the cases jump seconds ahead; the real ones are put back after each test so
  // that the later groups run on normal time.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('a success\'s timer never wipes a later failure', async () => {
    const t = setup();
    // The clearing is due at 3000 ms. The failure arrives at 1000 ms with no duration, and at 6000
    // ms it must still be shown, so a new status has to cancel or outlive the older timer.
    t.session.setStatus('✅ Готово', 3000);
    vi.advanceTimersByTime(1000);
    t.session.setStatus('❌ Погано');
    vi.advanceTimersByTime(5000);
    expect(screen(t).status).toBe('❌ Погано');
    // With nothing after it, a timed status is gone once its 2500 ms have passed.
    t.session.setStatus('✅ Знову', 2500);
    vi.advanceTimersByTime(2500);
    expect(screen(t).status).toBe('');
  });
});

describe('answers after the tab was left', () => {
  it('update the store and the stored folders, never the discarded screen', async () => {
    // Filled in when the host's save is called, which `handleSave` must do before it first waits,
    // since the release below follows without a pause.
    let release: (v: unknown) => void = () => undefined;
    const t = setup({ save: () => new Promise((r) => { release = r; }) });
    t.session.newPack('Пізня');
    t.session.changeDraft({ ...screen(t).draft!, title: 'Пак' });
    const saving = t.session.handleSave();
    // The session is discarded while the host still owes its answer. The copy of the screen is
    // taken after that, so any later write to it would show up as a difference.
    t.session.dispose();
    const before = { ...screen(t) };
    release('late-id');
    await saving;
    // The pack was really stored, so the list and the folder names still have to be brought up to
    // date even though nobody is looking at the editor.
    expect(t.calls.setPacks?.length).toBe(1);
    expect(screen(t)).toEqual(before);
    expect(JSON.parse(t.storage.getItem(FOLDERS_KEY)!)).toEqual(['Пізня']);
  });
});

describe('library operations', () => {
  // Each row runs against a host that refuses the save. The error text must appear, and the
  // store's pack list must not be set as if something had changed.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, string]>([
    ['a failed move', (t) => t.session.handleAssignPackToFolder(pack('a', [[]]), 'X'), '❌ Не вдалося перемістити пак'],
    ['a failed copy', (t) => t.session.handleDuplicatePack(pack('a', [[]])), '❌ Не вдалося створити копію паку'],
  ])('%s is reported', async (_case, run, text) => {
    const t = setup({ save: () => false });
    await run(t);
    expect(screen(t).status).toBe(text);
    expect(t.calls.setPacks).toBeUndefined();
  });

  it('a failed delete is reported; a refused question deletes nothing', async () => {
    const t = setup({ del: () => false });
    // Refuses once; the second attempt falls back to the default yes and reaches the host, whose
    // false answer is then reported.
    t.confirm.mockReturnValueOnce(false);
    await t.session.handleDeletePack('a');
    expect(t.calls.deletePack).toBeUndefined();
    await t.session.handleDeletePack('a');
    expect(screen(t).status).toBe('❌ Не вдалося видалити пак');
  });

  // The last column is the recorded drops: [] for none, [[]] for one call without arguments. The
  // title in the question has to come from the pack in play, since 'Вечірка' is set nowhere else.
  it.each([
    ['another pack', pack('b', [[]]), DELETE_QUESTION, []],
    ['the pack in play, named, then play goes back without it', { ...pack('a', [[]]), title: 'Вечірка' }, deleteInPlayQuestion('Вечірка'), [[]]],
  ])('deleting %s asks and follows', async (_label, current, question, drops) => {
    const t = setup({ current });
    await t.session.handleDeletePack('a');
    expect(t.confirm).toHaveBeenCalledWith(question);
    expect(t.calls.drop ?? []).toEqual(drops);
    expect(screen(t).status).toBe('✅ Пак видалено');
  });

  it('moving the pack in play refreshes it; a new folder from the prompt is stored trimmed', async () => {
    const t = setup({ current: pack('a', [[]]) });
    // 'new' makes the session ask for a name. The spaces are cut before the name reaches the pack,
    // the local list and the status text. As 'a' is also the pack in play, the move must refresh
    // it there too.
    t.prompt.mockReturnValueOnce('  Нова  ');
    await t.session.chooseFolder(pack('a', [[question('qa')]]), 'new');
    expect((t.calls.savePack[0][0] as Pack).eventFolder).toBe('Нова');
    expect(t.calls.refresh).toEqual([['a']]);
    expect(screen(t).customFolders).toEqual(['Нова']);
    expect(screen(t).status).toBe('✅ Пак переміщено в захід «Нова»');
  });

  it('a folder named like a sentinel is a folder everywhere', async () => {
    // These names look like reserved words but must be stored, selected and chosen like any other.
    // The last one added becomes the selected tab.
    const t = setup();
    for (const name of ['__NEW__', 'ALL']) {
      t.session.setNewFolderName(` ${name} `);
      t.session.handleAddFolder();
    }
    expect(screen(t).customFolders).toEqual(['__NEW__', 'ALL']);
    expect(screen(t).selectedFolderFilter).toEqual({ kind: 'folder', name: 'ALL' });
    // The tagged value 'folder:__NEW__' names a folder, whereas plain 'new' would open the prompt.
    await t.session.chooseFolder(pack('a', [[]]), 'folder:__NEW__');
    expect(t.prompt).not.toHaveBeenCalled();
    expect((t.calls.savePack[0][0] as Pack).eventFolder).toBe('__NEW__');
    // The deleted folder is the selected tab, so the filter falls back to all packs instead of
    // pointing at a folder that is gone.
    t.session.handleDeleteEmptyFolder('ALL');
    expect(screen(t).selectedFolderFilter).toEqual({ kind: 'all' });
  });

  it('exports drop credentials, from a card, a bundle and the editor', async () => {
    const t = setup();
    const secretPack = pack('s', [[]], { lobbySettings: SECRETS as never });
    await t.session.handleExportPack(secretPack);
    await t.session.handleBulkExport([secretPack], 'B');
    t.session.loadPack(secretPack);
    // Called without a pack, it exports the open draft. With the card's export this makes 2
    // `exportPack` calls; the bulk export goes through the bundle call.
    await t.session.handleExportPack();
    expect(t.calls.exportPack).toHaveLength(2);
    // Searches all recorded calls at once, so the bundle's payload is covered as well.
    expect(hasSecret(t.calls)).toBe(false);
    expect(screen(t).status).toBe('✅ Пак успішно вигружено у JSON!');
  });
});

describe('unsaved edits', () => {
  it('ask before the buffer is replaced or closed, and stay when the host says no', () => {
    const t = setup();
    t.session.loadPack(pack('a', [[question('qa')]]));
    // Nothing was edited, so closing succeeds without a question. The pack is then opened again to
    // be edited.
    expect(t.session.closeEditor()).toBe(true);
    expect(t.confirm).not.toHaveBeenCalled();
    t.session.loadPack(pack('a', [[question('qa')]]));
    t.session.changeDraft({ ...screen(t).draft!, title: 'Змінено' });
    // From here on each question is refused. The four ways out of the buffer must all return
    // false, and the edited title must still be there afterwards.
    t.confirm.mockReturnValue(false);
    expect(t.session.loadPack(pack('b', [[]]))).toBe(false);
    expect(t.session.newPack('')).toBe(false);
    expect(t.session.closeEditor()).toBe(false);
    expect(t.session.confirmDiscard()).toBe(false);
    expect(t.confirm).toHaveBeenCalledWith(UNSAVED_QUESTION);
    expect(screen(t).draft?.title).toBe('Змінено');
  });

  it('an open request waits for the list and drops an unknown id', () => {
    // The result tells whether the request is dealt with. An empty list means the packs may not
    // have arrived, so false keeps it waiting; an id absent from a filled list is dropped with
    // true and opens nothing.
    const t = setup();
    expect(t.session.openRequested('a', [])).toBe(false);
    expect(t.session.openRequested('nope', [pack('a', [[]])])).toBe(true);
    expect(screen(t).isEditorOpen).toBe(false);
    expect(t.session.openRequested('a', [pack('a', [[]])])).toBe(true);
    expect(screen(t).editingId).toBe('a');
  });
});

describe('refreshing the pack in play', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    // The globals must be in place before `createGameStore` runs in the test. The stage bridge
    // accepts updates and ignores them.
    setGlobals({ localStorage: storage, window: { api: { updateStage: () => undefined } as never } });
  });
  afterEach(async () => {
    // Waits one tick before the globals are replaced, so that work still queued by the test can
    // find them.
    await nextTick();
    setGlobals({});
  });

  // A game in progress: q1 is open with all 4 options shown, the second of two splashes is up, and
  // the played list also holds an id that is not in this pack.
  const playing = () => {
    const store = createGameStore({ activities: [] });
    const q = question('q1', 'quiz', { options: [{ text: '1' }, { text: '2' }, { text: '3' }, { text: '4' }] });
    const old = pack('p', [[q, question('q2')]], { splashes: [{ title: 'A', showText: true, imageUrl: '' }, { title: 'B', showText: true, imageUrl: '' }] });
    store.setState({
      currentPack: old, currentQuestion: q, gameState: 'quiz', visibleOptionsCount: 4, currentPackSplashIndex: 1,
      playedQuestionIds: ['q1', 'other'], activitiesSettings: { ...store.getState().activitiesSettings, stageView: 'wheel' as never },
    });
    return store;
  };

  // Both rows use an edited q1 with 2 options, so the 4 visible ones come down to 2. Splash index
  // 1 is outside a list of one and becomes null, but stays 1 while there are two.
  it.each<[string, Partial<Pack>, number, number | null]>([
    ['fewer options and splashes: both held within the new lists', { splashes: [{ title: 'A', showText: true, imageUrl: '' }] }, 2, null],
    ['same lists: all kept', {}, 2, 1],
  ])('%s', (_case, extra, visible, splash) => {
    const store = playing();
    const edited = question('q1', 'quiz', { options: [{ text: 'нове' }, { text: '2' }], content: { text: 'Нове питання' } });
    // `extra` is spread last, so a row's own splashes replace those taken from the pack in play.
    const base = pack('p', [[edited, question('q2')]], { splashes: store.getState().currentPack!.splashes, ...extra });
    store.getState().refreshCurrentPack(base);
    const s = store.getState();
    // The store takes the very record it is given. The progress of the game, meaning the played
    // ids and the stage view, must survive the exchange.
    expect(s.currentPack).toBe(base);
    expect(s.currentQuestion?.content.text).toBe('Нове питання');
    expect(s.visibleOptionsCount).toBe(visible);
    expect(s.currentPackSplashIndex).toBe(splash);
    expect(s.playedQuestionIds).toEqual(['q1', 'other']);
    expect(s.activitiesSettings.stageView).toBe('wheel');
  });

  it('leaves another pack, and an open question gone from the pack, as they were', () => {
    const store = playing();
    const before = store.getState();
    // A pack with another id is not the one in play, so the call changes nothing here.
    store.getState().refreshCurrentPack(pack('other', [[]]));
    expect(store.getState().currentPack).toBe(before.currentPack);
    // Now the id fits but q1 is gone. The pack is exchanged, while the open question stays the
    // same object, so the stage doesn't lose what it is showing.
    store.getState().refreshCurrentPack(pack('p', [[question('q2')]]));
    expect(store.getState().currentQuestion).toBe(before.currentQuestion);
    expect(store.getState().currentPack?.categories[0].questions).toHaveLength(1);
  });
});
