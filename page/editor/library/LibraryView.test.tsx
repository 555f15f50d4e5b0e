/*
 * Renders the whole library view to static HTML and checks its labels, counts and notices. Each
 * test describes a screen through the options of one helper, which builds a real editor session
 * over in-memory storage, sets its state and returns the markup. Nothing is clicked and no effects
 * run: what is tested is how a given state is drawn, not how the session's handlers change it.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Pack } from '../../../show/pack';
import { pack, question } from '../../store/fixtures';
import type { GameStore } from '../../store/types';
import { MemoryStorage } from '../../store/testing';
import { createEditorSession, type EditorScreen } from '../packs';
import { FOLDERS_KEY } from './folders';
import { LibraryView } from './LibraryView';

function draw(packs: Pack[], opts: { folders?: string[]; ticked?: string[]; current?: string; search?: string; filterFolder?: string; screen?: Partial<EditorScreen> } = {}) {
  // Folders go into storage before the session is created, so they are there whenever the session
  // first reads them.
  const storage = new MemoryStorage();
  if (opts.folders) storage.setItem(FOLDERS_KEY, JSON.stringify(opts.folders));
  const session = createEditorSession({
    api: {}, store: { getState: () => ({ packs }) as unknown as GameStore }, storage,
    // The dialogs are stubs with fixed answers and the host api is empty, so drawing a screen must
    // get by without either.
    confirm: () => true, prompt: () => null, choosePack: () => undefined, refreshPack: () => undefined, dropPack: () => undefined,
  });
  session.setSelection(opts.ticked ?? []);
  if (opts.search) session.setSearch(opts.search);
  if (opts.filterFolder !== undefined) session.setFilter({ kind: 'folder', name: opts.filterFolder });
  if (opts.screen) session.screen.setState(opts.screen);
  // A server render reads a store's initial state: it shows the state set above.
  session.screen.getInitialState = session.screen.getState;
  return renderToStaticMarkup(<LibraryView session={session} packs={packs} currentPackId={opts.current ?? null} />);
}

/**
 * Turns each tag into a bar, so texts of neighbouring elements cannot run together and a test can
 * see where an element's text ends.
 */
const textOf = (html: string) => html.replace(/<[^>]+>/g, '|');

describe('the library view', () => {
  it('with no packs: no select-all, zero counts, one plain empty list', () => {
    const html = draw([]);
    expect(html).not.toContain('data-select-all');
    expect(textOf(html)).toContain('🗂\uFE0F Усі ігри (0)');
    expect(textOf(html)).toContain('📌 Загальні / Без папки (0)');
    expect(textOf(html)).toContain('📦 Вигрузити всі паки (0)');
    expect(textOf(html)).toContain('📋 Список ігрових паків');
    expect(html).toContain('У цій папці ще немає ігор.');
  });

  it('counts tabs whatever the search, and marks the active and AI packs', () => {
    const packs = [
      pack('a', [[question('1'), question('2', 'cards')]], { title: 'Альфа', eventFolder: 'ALL', isAiGenerated: true }),
      pack('b', [[]], { title: 'Бета' }),
    ];
    // The search matches only the second pack, yet the tabs must still count both. The stored
    // folder without packs keeps its tab at 0, while its empty group is left out during the
    // search.
    const html = draw(packs, { search: 'бет', current: 'a', folders: ['Порожня'] });
    const text = textOf(html);
    // A folder that is really named ALL gets a tab of its own beside the tab for all games.
    expect(text).toContain('📁 ALL (1)');
    expect(text).toContain('📁 Порожня (0)');
    expect(text).toContain('📌 Загальні / Без папки (1)');
    expect(text).not.toContain('Альфа');
    expect(text).not.toContain('Захід: Порожня');
    const all = textOf(draw(packs, { current: 'a' }));
    expect(all).toContain('● АКТИВНИЙ У ГРІ');
    expect(all).toContain('✨ AI');
    expect(all).toContain('Механіки: 🧩 Квіз, 🃏 Картки');
  });

  it('the select-all and bulk export labels agree on existing ticked packs', () => {
    const packs = [pack('a', [[]]), pack('b', [[]])];
    // The id "gone" belongs to no pack. It must neither stop the two real packs from counting as
    // all ticked nor, below, raise the export count above 1.
    expect(textOf(draw(packs, { ticked: ['a', 'b', 'gone'] }))).toContain('☐ Скинути вибір');
    const some = textOf(draw(packs, { ticked: ['a', 'gone'] }));
    expect(some).toContain('☑\uFE0F Обрати всі');
    expect(some).toContain('📦 Вигрузити обрані (1)');
  });

  it('a selected folder tab is highlighted, and its empty group offers its delete', () => {
    // The search matches no title, so the group of X is drawn empty while its tab still counts the
    // one pack.
    const html = draw([pack('a', [[]], { eventFolder: 'X' })], { filterFolder: 'X', search: 'нема' });
    expect(html).toMatch(/class="lib-tab is-active"[^>]*>📁 X \(1\)/);
    expect(textOf(html)).toContain('🗑 Видалити порожню папку');
    expect(textOf(html)).toContain('+ Додати пак у цей захід');
  });

  it('shows a running import with its cancel, what an import could not take, and the unreadable files', () => {
    const quiet = textOf(draw([]));
    expect(quiet).not.toContain('Імпорт паків:');
    expect(quiet).not.toContain('Не вдалося прочитати файли паків');
    // Two more than the 30 entries a notice shows, so the list must end with a line for the
    // remaining 2.
    const problems = Array.from({ length: 32 }, (_, i) => ({ name: `Пак ${i}`, reason: 'Задовгий ID паку: таку назву файлу не зберегти' }));
    const html = draw([], { screen: {
      importing: { done: 1200, total: 5000 },
      importProblems: problems,
      unreadablePacks: [{ fileName: 'huge.json', sizeBytes: 300 * 1024 * 1024, reason: 'Пак завеликий (300 МБ), можна до 32 МБ' }],
    } });
    const text = textOf(html);
    expect(text).toContain('⌛ Імпорт паків: 1200 з 5000');
    // 1200 of 5000 is 24 percent, the width of the filled part.
    expect(html).toContain('width:24%');
    expect(text).toContain('✖ Скасувати імпорт');
    expect(html).toMatch(/<button[^>]*disabled=""[^>]*>📂 Імпортувати JSON/);
    expect(text).toContain('⚠️ Не все вдалося імпортувати (32):');
    expect(text).toContain('…і ще 2');
    // Names count from 0, so the last one shown is 29 and number 30 is the first left out.
    expect(text).not.toContain('Пак 30|');
    expect(text).toContain('huge.json| — Пак завеликий (300 МБ), можна до 32 МБ');
  });
});
