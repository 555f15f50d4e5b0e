// The library view of the editor tab: toolbar, folder form, folder tabs and the grouped list.
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { Pack } from '../../../show/pack';
import type { EditorSession } from '../packs';
import { availableFolders, folderCount, generalCount } from './folders';
import {
  ALL_PACKS, EMPTY_GROUP_TEXT, GENERAL_PACKS, bulkExportChoice, everyTicked, filterFolder, folderFilter, groupBundleName,
  groupPacks, sameFilter, type FolderFilter, type PackGroup,
} from './groups';
import { PackCard } from './PackCard';

/**
 * The packs are the full list, before any search or folder filter; a null currentPackId leaves
 * every card inactive.
 */
type Props = { session: EditorSession; packs: Pack[]; currentPackId: string | null };

/**
 * The buttons call session handlers directly. Those that return promises are started with void:
 * nothing here waits for them or catches a rejection, so the session has to report failures
 * itself, for instance through the status text shown on the right.
 */
function Toolbar({ session, packs }: { session: EditorSession; packs: Pack[] }) {
  // The selector builds a new object on each call, so useShallow compares its fields; without it
  // the result would never equal the previous one. Importing is narrowed to a boolean, so progress
  // steps of a running import do not redraw the toolbar.
  const { status, search, selected, filter, importing } = useStore(session.screen, useShallow((s) => ({
    status: s.status,
    search: s.searchQuery,
    selected: s.selectedPackIds,
    filter: s.selectedFolderFilter,
    importing: s.importing !== null,
  })));
  // Label, highlight, packs and bundle name come from one choice, so the button exports what its
  // label says. With one existing pack ticked it offers that one; with none ticked it offers the
  // whole library.
  const bulk = bulkExportChoice(packs, selected);
  // Decides both the label and the action of the select-all button: if everything is ticked a
  // click empties the selection, otherwise it ticks each pack of the library, including packs the
  // current search hides.
  const allTicked = everyTicked(packs, selected);
  // The import button is disabled while an import runs, which keeps a second one from being
  // started here. The status has no separate success flag: a check mark inside its text is what
  // turns on the success style.
  return (
    <div className="lib-toolbar">
      <div className="lib-toolbar__left">
        <button type="button" className="btn btn--primary" onClick={() => session.newPack(filterFolder(filter))}>
          📄 Створити новий пак
        </button>
        <button type="button" className="btn lib-ai" onClick={session.openAiGenerator}>✨{'\u00A0'}Генерація з AI</button>
        <button type="button" className="btn" title="Завантажити один пак або набір паків (разом із вшитими картинками) із файлу .json"
          disabled={importing} onClick={() => void session.handleImportPacks()}>📂 Імпортувати JSON / Набір</button>
        <button type="button" className={`btn${bulk.ticked ? ' is-lit' : ''}`} data-bulk-export
          title="Масова вигрузка паків в один портативний файл разом із усіма картинками для переносу на інший ноутбук"
          onClick={() => void session.handleBulkExport(bulk.packs, bulk.bundleName)}>{bulk.label}</button>
        {packs.length > 0 && (
          <button type="button" className="btn" data-select-all title="Обрати всі паки або скинути вибір для масової вигрузки"
            onClick={() => session.setSelection(allTicked ? [] : packs.map((p) => p.id))}>
            {allTicked ? '☐ Скинути вибір' : '☑\uFE0F Обрати всі'}
          </button>
        )}
        <button type="button" className="btn" title="Створити нову папку для об'єднання ігор під окремий захід"
          onClick={session.toggleFolderForm}>📁 + Нова папка заходу</button>
      </div>
      <div className="lib-toolbar__right">
        {status && <span className={`lib-status${status.includes('✅') ? ' is-ok' : ''}`} data-status>{status}</span>}
        <input className="field lib-search" type="search" placeholder="🔍 Пошук паку за назвою..." value={search}
          onChange={(e) => session.setSearch(e.target.value)} />
      </div>
    </div>
  );
}

/** Long reports show their first entries and how many more there are. */
const SHOWN_ENTRIES = 30;

/** The running import: how far it has come, and its cancel button. */
function ImportProgressBar({ session }: { session: EditorSession }) {
  // This bar subscribes to the whole progress value, so it is the part that redraws as the count
  // moves. Null means that no import is running.
  const importing = useStore(session.screen, (s) => s.importing);
  if (!importing) return null;
  const { done, total } = importing;
  // A total of 0 means the file is still being read, so the share is 0 rather than the result of a
  // division by zero. Rounding gives whole percents, 1200 of 5000 being 24, and the cap keeps the
  // fill inside the bar if done ever passes total.
  const share = total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0;
  return (
    <div className="lib-import" data-role="import-progress">
      <span className="lib-import__text">
        {total > 0 ? `⌛ Імпорт паків: ${done} з ${total}` : '⌛ Читання файлу паків...'}
      </span>
      <div className="lib-import__bar" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={done}>
        <div className="lib-import__fill" style={{ width: `${share}%` }} />
      </div>
      <button type="button" className="btn btn--small btn--danger-soft" data-control="import-cancel"
        onClick={() => void session.cancelImport()}>✖ Скасувати імпорт</button>
    </div>
  );
}

/** A framed list of names, each with its reason: long lists show their first entries. */
function Notice({ role, title, warn, entries, action, foot }: {
  /**
   * Shared by the import and the unreadable-file reports, which map their data to name and reason.
   * Action is an optional control beside the title and foot an optional closing line.
   */
  role: string; title: string; warn?: boolean; entries: { name: string; reason: string }[]; action?: ReactNode; foot?: string;
}) {
  // With 32 entries the list holds 30 rows and a line for the other 2; with exactly 30 that line
  // is absent. Rows are keyed by position because names may repeat, which suits rows that keep no
  // state of their own.
  return (
    <div className={`lib-notice${warn ? ' lib-notice--warn' : ''}`} data-role={role}>
      <div className="lib-notice__head">
        <strong>{title}</strong>
        {action}
      </div>
      <ul className="lib-notice__list">
        {entries.slice(0, SHOWN_ENTRIES).map((e, i) => (
          <li key={i}><span className="lib-notice__name">{e.name}</span> — {e.reason}</li>
        ))}
        {entries.length > SHOWN_ENTRIES && <li className="lib-notice__more">…і ще {entries.length - SHOWN_ENTRIES}</li>}
      </ul>
      {foot && <p className="lib-notice__foot">{foot}</p>}
    </div>
  );
}

/** What the last import could not take: each file or pack with its reason. */
function ImportProblems({ session }: { session: EditorSession }) {
  // The title counts all problems, also those the notice cuts off. The list stays on screen until
  // the session's state empties it, which the close button asks for.
  const problems = useStore(session.screen, (s) => s.importProblems);
  if (problems.length === 0) return null;
  return (
    <Notice role="import-problems" warn title={`⚠️ Не все вдалося імпортувати (${problems.length}):`} entries={problems}
      action={<button type="button" className="btn btn--small btn--ghost" data-control="import-problems-close"
        onClick={session.dismissImportProblems}>Закрити</button>} />
  );
}

/** Pack files the host could not read: named, never loaded. */
function UnreadablePacks({ session }: { session: EditorSession }) {
  // There is no close button here, unlike the import report: the notice stays for as long as the
  // session lists such files.
  const files = useStore(session.screen, (s) => s.unreadablePacks);
  if (files.length === 0) return null;
  return (
    <Notice role="unreadable-packs" title={`🚫 Не вдалося прочитати файли паків (${files.length}):`}
      entries={files.map((f) => ({ name: f.fileName, reason: f.reason }))}
      foot="Ці файли лишаються в папці паків, але в бібліотеку не завантажуються." />
  );
}

function FolderForm({ session }: { session: EditorSession }) {
  // The typed name lives in the session, not in this component. Both Enter and the button call
  // handleAddFolder without passing a name, so each keystroke has to reach the session first.
  const { open, name } = useStore(session.screen, useShallow((s) => ({ open: s.isCreatingFolder, name: s.newFolderName })));
  // A closed form is unmounted, not hidden, so the input is created anew at each opening and
  // autoFocus takes effect again.
  if (!open) return null;
  return (
    <div className="lib-folder-form">
      <label className="lib-folder-form__label" htmlFor="lib-new-folder">📁 Назва нового заходу / папки:</label>
      <input id="lib-new-folder" className="field" value={name} autoFocus
        placeholder="Наприклад: Корпоратив ІТ, День народження друга, Вечірка #1..."
        onChange={(e) => session.setNewFolderName(e.target.value)}
        onKeyDown={(e) => {
          // The input stands in a plain div, not in a form element, so Enter would do nothing
          // without this handler.
          if (e.key === 'Enter') session.handleAddFolder();
        }} />
      <button type="button" className="btn btn--primary" onClick={session.handleAddFolder}>Створити папку</button>
      <button type="button" className="btn btn--ghost" onClick={session.cancelFolderForm}>Скасувати</button>
    </div>
  );
}

/**
 * The label is typed as a string, so callers build it as a single template text with its count
 * inside.
 */
function Tab({ session, filter, current, children }: { session: EditorSession; filter: FolderFilter; current: FolderFilter; children: string }) {
  // The match goes through sameFilter because Tabs asks for its folder filters on each render; the
  // highlight must not depend on the session holding the very same object.
  const active = sameFilter(filter, current);
  return (
    <button type="button" className={`lib-tab${active ? ' is-active' : ''}`} aria-pressed={active}
      onClick={() => session.setFilter(filter)}>{children}</button>
  );
}

/**
 * Counts are taken from the full pack list, so they do not move while the user searches, and a
 * folder without packs still has its tab with 0.
 */
function Tabs({ session, packs, folders }: { session: EditorSession; packs: Pack[]; folders: string[] }) {
  // Read once here and handed down, so all tabs of a render are compared with the same filter.
  const current = useStore(session.screen, (s) => s.selectedFolderFilter);
  return (
    <div className="lib-tabs">
      <Tab session={session} filter={ALL_PACKS} current={current}>{`🗂\uFE0F Усі ігри (${packs.length})`}</Tab>
      {folders.map((name) => (
        <Tab key={name} session={session} filter={folderFilter(name)} current={current}>
          {`📁 ${name} (${folderCount(packs, name)})`}
        </Tab>
      ))}
      <Tab session={session} filter={GENERAL_PACKS} current={current}>{`📌 Загальні / Без папки (${generalCount(packs)})`}</Tab>
    </div>
  );
}

/**
 * One section of the list. A null group.folder marks a group that belongs to no event folder, so
 * it gets no folder buttons. The folders list is only passed through to the cards.
 */
function Group({ session, group, folders, selected, currentPackId }: {
  session: EditorSession; group: PackGroup; folders: string[]; selected: string[]; currentPackId: string | null;
}) {
  // A key that was never toggled is absent from the map and reads as open. Selecting just this
  // boolean means that folding one group does not redraw the others through this subscription.
  const collapsed = useStore(session.screen, (s) => s.collapsedFolders[group.key] === true);
  // Counts the items the grouping left in this group, so during a search it can be lower than the
  // number on the folder's tab.
  const n = group.items.length;
  // Folding removes the cards from the tree while the header and its buttons stay, so a folded
  // group can still be exported. Ticks survive because they are kept in the session and not in the
  // cards.
  return (
    <section className="lib-group" data-group={group.key}>
      <header className="lib-group__head">
        <button type="button" className="lib-group__toggle" onClick={() => session.toggleGroup(group.key)}>
          <span aria-hidden>{collapsed ? '▶' : '▼'}</span>
          <span className="lib-group__title">{group.title}</span>
          <span className="lib-badge">{n} ігор</span>
        </button>
        <div className="lib-group__actions">
          {n > 0 && (
            <button type="button" className="btn btn--small" title="Вигрузити всі паки з цієї папки разом із картинками в один JSON-файл"
              onClick={() => void session.handleBulkExport(group.items, groupBundleName(group))}>📦 Вигрузити папку ({n})</button>
          )}
          {group.folder !== null && (
            <button type="button" className="btn btn--small" onClick={() => session.newPack(group.folder ?? '')}>
              + Додати пак у цей захід
            </button>
          )}
          {group.folder !== null && n === 0 && (
            <button type="button" className="btn btn--small btn--danger-soft"
              onClick={() => session.handleDeleteEmptyFolder(group.folder ?? '')}>🗑 Видалити порожню папку</button>
          )}
        </div>
      </header>
      {!collapsed && (
        <div className="lib-group__body">
          {n === 0 ? <p className="lib-group__empty">{EMPTY_GROUP_TEXT}</p> : group.items.map((pack) => (
            <PackCard key={pack.id} pack={pack} session={session} folders={folders}
              ticked={selected.includes(pack.id)} active={pack.id === currentPackId} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Works out folders and groups on each render and hands them down; the toolbar, notices, form and
 * tabs read the rest of the screen state from the session themselves.
 */
export function LibraryView({ session, packs, currentPackId }: Props) {
  const { custom, search, filter, selected } = useStore(session.screen, useShallow((s) => ({
    custom: s.customFolders,
    search: s.searchQuery,
    filter: s.selectedFolderFilter,
    selected: s.selectedPackIds,
  })));
  // Joins the folders the user created with those named by packs. The one list goes to the tabs,
  // the grouping and the cards, so the three cannot disagree.
  const folders = availableFolders(custom, packs);
  // Search and filter take effect here and nowhere else in the view, which is why the toolbar and
  // the tabs are given the unfiltered packs.
  const groups = groupPacks({ packs, search, filter, folders, customFolders: custom });
  // The progress bar, both notices and the folder form return null when they have nothing to show,
  // so they are placed without conditions.
  return (
    <div className="lib">
      <Toolbar session={session} packs={packs} />
      <ImportProgressBar session={session} />
      <ImportProblems session={session} />
      <UnreadablePacks session={session} />
      <FolderForm session={session} />
      <Tabs session={session} packs={packs} folders={folders} />
      <div className="lib-groups">
        {groups.map((g) => (
          <Group key={g.key} session={session} group={g} folders={folders} selected={selected} currentPackId={currentPackId} />
        ))}
      </div>
    </div>
  );
}
