// The editor tab's working state and its pack operations: opening a pack into the buffer,
// saving, export and import, the library's folder, copy and delete operations, the dirty
// check and the status line. One session per visit of the tab: once disposed, late answers
// still update the store and the stored folder list, never the discarded screen.
import { createStore, type StoreApi } from 'zustand';
import { CREDENTIAL_FIELDS } from '../../show/credentials';
import { ADMIN_ONLY_FIELDS } from '../../show/lobby';
import { validateAndRepairPack, type Pack, type PackCategory, type PackSplash } from '../../show/pack';
import { isRecord } from '../../show/text';
import type { ImportProblem, ImportProgress, JoviMarkApi, UnreadablePack } from '../../bridge/api';
import type { GameStore } from '../store/types';
import { reloadPacks } from '../host/dataLoad';
import { readFolders, withFolders, withoutFolder, writeFolders, type FolderStorage } from './library/folders';
import { ALL_PACKS, readChoice, sameFilter, toggleTick, type FolderFilter } from './library/groups';
import { PACKS, countOf } from '../../show/plural';

export const UNSAVED_QUESTION = 'Зміни в паку не збережено. Вийти без збереження?';
export const DELETE_QUESTION = 'Ви впевнені, що хочете видалити цей пак назавжди?';
/** The delete question for the pack in play, which names it. */
export const deleteInPlayQuestion = (title: string): string =>
  `Пак «${title}» зараз у грі. Ви впевнені, що хочете видалити його назавжди? Гра повернеться в лобі без нього.`;
export const NEW_FOLDER_PROMPT = 'Введіть назву нової папки заходу:';
export const DEFAULT_BUNDLE_NAME = 'JoviMark_Packs_Bundle';

const uuid = (): string => globalThis.crypto.randomUUID();

function deepCopy<T>(value: T): T {
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return value;
  }
}

/** The pack's own look without any credential field. */
export function withoutCredentials(look: unknown): Record<string, unknown> {
  if (!isRecord(look)) return {};
  const copy: Record<string, unknown> = { ...look };
  for (const field of [...CREDENTIAL_FIELDS, ...ADMIN_ONLY_FIELDS]) delete copy[field];
  return copy;
}

/** What goes to the host for storing or export: a pack without credentials in its look. */
export function forStorage(pack: Pack): Pack {
  if (!('lobbySettings' in pack)) return pack;
  return { ...pack, lobbySettings: withoutCredentials(pack.lobbySettings) };
}

/** Gives a fresh UUID to every category, and every question, whose id repeats an earlier one. */
function uniqueIds(categories: PackCategory[]): PackCategory[] {
  const catIds = new Set<string>();
  const questionIds = new Set<string>();
  return categories.map((category) => {
    const id = catIds.has(category.id) ? uuid() : category.id;
    catIds.add(id);
    const questions = category.questions.map((q) => {
      const qid = questionIds.has(q.id) ? uuid() : q.id;
      questionIds.add(qid);
      return qid === q.id ? q : { ...q, id: qid };
    });
    return { ...category, id, questions };
  });
}

/**
 * The buffer of a pack opened for editing: a deep copy, repaired; `eventFolder` '' for none,
 * the look only as a record, splashes only as a list of records. Other fields come along.
 */
export function draftFromPack(pack: unknown): Pack {
  const repaired = validateAndRepairPack(deepCopy(pack)).repairedPack;
  const splashes = Array.isArray(repaired.splashes) ? (repaired.splashes as unknown[]).filter(isRecord) : [];
  return {
    ...repaired,
    eventFolder: repaired.eventFolder ?? '',
    mode: repaired.mode || 'board',
    categories: uniqueIds(repaired.categories),
    lobbySettings: isRecord(repaired.lobbySettings) ? repaired.lobbySettings : {},
    isAiGenerated: repaired.isAiGenerated === true,
    splashes: splashes as unknown as PackSplash[],
  };
}

/** The buffer of a new pack: no id yet, one empty category. */
export function newDraft(folder: string): Pack {
  return {
    id: '',
    title: '',
    eventFolder: folder,
    mode: 'board',
    categories: [{ id: uuid(), name: 'Категорія 1', questions: [] }],
    questions: [],
    lobbySettings: {},
    isAiGenerated: false,
    splashes: [],
  };
}

/** The pack a buffer stands for, repaired, without credentials; `fallbackTitle` for a blank title. */
export function packFromDraft(draft: Pack, id: string, fallbackTitle = ''): Pack {
  const { questions: _flat, ...rest } = draft;
  const raw: Record<string, unknown> = {
    ...deepCopy(rest),
    id,
    title: String(draft.title ?? '').trim() || fallbackTitle,
    lobbySettings: withoutCredentials(draft.lobbySettings),
  };
  const folder = typeof draft.eventFolder === 'string' ? draft.eventFolder.trim() : '';
  if (folder) raw.eventFolder = folder;
  else delete raw.eventFolder;
  return forStorage(validateAndRepairPack(raw).repairedPack);
}

function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).filter((k) => value[k] !== undefined).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stable(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The buffer as the dirty check compares it: everything but the id and the rebuilt flat list. */
export function draftSignature(draft: Pack): string {
  const { id: _id, questions: _flat, ...rest } = draft;
  return stable(rest);
}

export const isDirty = (draft: Pack | null, baseline: string | null): boolean =>
  draft !== null && baseline !== null && draftSignature(draft) !== baseline;

/** A copy with a fresh id, the title "<title> (Копія)", and fresh ids on every category and question. */
export function duplicateOf(pack: Pack): Pack {
  const copy = deepCopy(pack);
  const categories = (Array.isArray(copy.categories) ? copy.categories : []).map((c) => ({
    ...c,
    id: uuid(),
    questions: (Array.isArray(c.questions) ? c.questions : []).map((q) => ({ ...q, id: uuid() })),
  }));
  return forStorage(validateAndRepairPack({ ...copy, id: uuid(), title: `${pack.title} (Копія)`, categories }).repairedPack);
}

/** A pack moved to a folder ('' for none), repaired. */
export function movedPack(pack: Pack, folder: string): Pack {
  const raw: Record<string, unknown> = { ...deepCopy(pack) };
  const name = folder.trim();
  if (name) raw.eventFolder = name;
  else delete raw.eventFolder;
  return forStorage(validateAndRepairPack(raw).repairedPack);
}

export type EditorScreen = {
  isEditorOpen: boolean;
  isAiGeneratorOpen: boolean;
  /** The buffer: the pack being edited, the editor's own copy. */
  draft: Pack | null;
  /** The buffer's signature as opened or last saved. */
  baseline: string | null;
  editingId: string | null;
  /** Changes with every buffer opened (a pack or a new one), so the editing view starts afresh. */
  openKey: number;
  saving: boolean;
  status: string;
  selectedPackIds: string[];
  selectedFolderFilter: FolderFilter;
  searchQuery: string;
  customFolders: string[];
  isCreatingFolder: boolean;
  newFolderName: string;
  collapsedFolders: Record<string, boolean>;
  /** The collapsed question cards per pack (by id; a new pack by its buffer), kept while the tab lives. */
  collapsedQuestions: Record<string, Record<string, boolean>>;
  /** The import running now, as far as the host has told; null when none runs. */
  importing: ImportProgress | null;
  /** What the last import could not take; shown until dismissed or the next import. */
  importProblems: ImportProblem[];
  /** Pack files the host could not read (too large or damaged): never loaded, only named. */
  unreadablePacks: UnreadablePack[];
};

export type EditorDeps = {
  api: Partial<JoviMarkApi>;
  store: { getState: () => GameStore };
  storage: FolderStorage | null;
  confirm: (message: string) => boolean;
  prompt: (message: string) => string | null;
  /** Makes another pack the pack in play, its progress reset. */
  choosePack: (pack: Pack) => void;
  /** The pack in play stored again: its fresh copy goes into play (an open question it lost closes). */
  refreshPack: (pack: Pack) => void;
  /** The pack in play is gone: play goes back to the lobby without a pack. */
  dropPack: () => void;
};

type SaveAnswer = { ok: true; id: string } | { ok: false };

async function storePack(api: Partial<JoviMarkApi>, pack: Pack): Promise<SaveAnswer> {
  if (!api.db?.savePack) return { ok: false };
  try {
    const answer: unknown = await api.db.savePack(pack);
    if (typeof answer === 'string' && answer.trim() !== '') return { ok: true, id: answer };
    if (answer === true) return { ok: true, id: pack.id };
  } catch (error) {
    console.error('JoviMark: Failed to save pack:', error);
  }
  return { ok: false };
}

const errorText = (value: unknown): string => (isRecord(value) && typeof value.error === 'string' ? value.error : '');
const faultText = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

export function createEditorSession(deps: EditorDeps) {
  const { api, store, storage } = deps;
  let alive = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the buffers opened, so a late save knows whether its buffer still shows. */
  let bufferToken = 0;
  let savesInFlight = 0;
  /** The host pressed cancel during the running import. */
  let cancelAsked = false;

  const screen: StoreApi<EditorScreen> = createStore<EditorScreen>()(() => ({
    isEditorOpen: false,
    isAiGeneratorOpen: false,
    draft: null,
    baseline: null,
    editingId: null,
    openKey: 0,
    saving: false,
    status: '',
    selectedPackIds: [],
    selectedFolderFilter: ALL_PACKS,
    searchQuery: '',
    customFolders: readFolders(storage),
    isCreatingFolder: false,
    newFolderName: '',
    collapsedFolders: {},
    collapsedQuestions: {},
    importing: null,
    importProblems: [],
    unreadablePacks: [],
  }));

  const get = () => screen.getState();
  const set = (patch: Partial<EditorScreen>) => {
    if (alive) screen.setState(patch);
  };

  /** One status timer: a new message cancels the old one. */
  const setStatus = (text: string, clearAfterMs?: number) => {
    if (!alive) return;
    if (timer) clearTimeout(timer);
    timer = null;
    screen.setState({ status: text });
    if (clearAfterMs !== undefined) {
      timer = setTimeout(() => {
        timer = null;
        set({ status: '' });
      }, clearAfterMs);
    }
  };

  /** Adds folder names to the stored list (and the screen's, while it lives). */
  const addFolders = (names: string[]) => {
    const current = alive ? get().customFolders : readFolders(storage);
    const next = withFolders(current, names);
    if (next.length === current.length) return;
    writeFolders(storage, next);
    set({ customFolders: next });
  };

  /** The files the host could not read, asked after every reload of the list. */
  const refreshUnreadable = async () => {
    if (!api.db?.listUnreadablePacks) return;
    try {
      const list: unknown = await api.db.listUnreadablePacks();
      set({ unreadablePacks: Array.isArray(list) ? (list as UnreadablePack[]) : [] });
    } catch (error) {
      console.error('JoviMark: Failed to list unreadable packs:', error);
    }
  };

  const reload = async () => {
    const packs = await reloadPacks(api, store);
    await refreshUnreadable();
    return packs;
  };

  /** Whose collapse flags the editing view shows: the stored pack's id, or this new buffer's. */
  const collapseKey = () => get().editingId ?? `new:${get().openKey}`;

  const dirty = () => get().isEditorOpen && isDirty(get().draft, get().baseline);

  /** Asks before unsaved edits are dropped; true when they may go. */
  const confirmDiscard = (): boolean => !dirty() || deps.confirm(UNSAVED_QUESTION);

  const openDraft = (draft: Pack, editingId: string | null, clearStatus: boolean) => {
    bufferToken++;
    set({ draft, baseline: draftSignature(draft), editingId, isEditorOpen: true, isAiGeneratorOpen: false, openKey: bufferToken });
    if (clearStatus) setStatus('');
  };

  /** Opens a stored pack in the editing view; false when the host kept the unsaved edits. */
  const loadPack = (pack: Pack): boolean => {
    if (!confirmDiscard()) return false;
    const draft = draftFromPack(pack);
    openDraft(draft, draft.id, true);
    return true;
  };

  const newPack = (folder: string): boolean => {
    if (!confirmDiscard()) return false;
    openDraft(newDraft(folder), null, false);
    return true;
  };

  const closeEditor = (): boolean => {
    if (!confirmDiscard()) return false;
    bufferToken++;
    set({ isEditorOpen: false, draft: null, baseline: null, editingId: null });
    return true;
  };

  const changeDraft = (pack: Pack) => {
    if (get().isEditorOpen) set({ draft: pack });
  };

  /** Puts the stored pack into play: refreshed when it is the pack in play, chosen when asked to. */
  const follow = (pack: Pack, select: boolean) => {
    const s = store.getState();
    if (s.currentPack?.id === pack.id) deps.refreshPack(pack);
    else if (select) deps.choosePack(pack);
  };

  const handleSave = async (select = false): Promise<boolean> => {
    const draft = get().draft;
    if (!get().isEditorOpen || !draft) return false;
    if (String(draft.title ?? '').trim() === '') {
      setStatus('❌ Вкажіть назву!');
      return false;
    }
    setStatus('⌛ Збереження...');
    // A new pack's id is fixed as its first save starts, so a second click stores the same pack.
    let submitted = draft;
    const id = get().editingId ?? (draft.id || uuid());
    if (draft.id !== id) {
      submitted = { ...draft, id };
      set({ draft: submitted });
    }
    const token = bufferToken;
    const folder = String(draft.eventFolder ?? '').trim();
    if (folder) addFolders([folder]);
    const pack = packFromDraft(submitted, id);

    savesInFlight++;
    set({ saving: true });
    try {
      const answer = await storePack(api, pack);
      if (!answer.ok) {
        setStatus('❌ Помилка збереження');
        return false;
      }
      if (token === bufferToken) {
        const now = get().draft;
        const before = collapseKey();
        const flags = get().collapsedQuestions[before];
        if (flags && before !== answer.id) set({ collapsedQuestions: { ...get().collapsedQuestions, [answer.id]: flags } });
        set({
          editingId: answer.id,
          baseline: draftSignature(submitted),
          ...(now && now.id !== answer.id ? { draft: { ...now, id: answer.id } } : {}),
        });
      }
      const packs = await reload();
      const saved = packs?.find((p) => p.id === answer.id) ?? { ...pack, id: answer.id };
      follow(saved, select);
      setStatus('✅ Збережено успішно!', 3000);
      return true;
    } finally {
      savesInFlight--;
      set({ saving: savesInFlight > 0 });
    }
  };

  const handleExportPack = async (pack?: Pack) => {
    if (!api.db?.exportPack) return;
    let target: Pack;
    if (pack) target = forStorage(pack);
    else {
      const draft = get().draft;
      if (!draft) return;
      target = packFromDraft(draft, get().editingId ?? uuid(), 'Новий пак');
    }
    setStatus('⌛ Вигрузка паку (разом із картинками)...');
    let result: unknown;
    try {
      result = await api.db.exportPack(target);
    } catch (error) {
      setStatus(`❌ Помилка вигрузки: ${faultText(error)}`);
      return;
    }
    if (isRecord(result) && result.success === true) setStatus('✅ Пак успішно вигружено у JSON!', 3500);
    else if (isRecord(result) && result.canceled === true) setStatus('');
    else setStatus(`❌ Помилка вигрузки: ${errorText(result)}`);
  };

  const handleBulkExport = async (packs: Pack[], bundleName?: string) => {
    if (packs.length === 0) {
      setStatus('\u26A0\uFE0F Немає паків для вигрузки', 2500);
      return;
    }
    if (!api.db?.exportPacksBundle) return;
    setStatus(`⌛ Упаковка ${countOf(packs.length, PACKS)} разом із картинками...`);
    let result: unknown;
    try {
      result = await api.db.exportPacksBundle({ packs: packs.map(forStorage), bundleName: bundleName || DEFAULT_BUNDLE_NAME });
    } catch (error) {
      setStatus(`❌ Помилка масової вигрузки: ${faultText(error)}`, 4000);
      return;
    }
    if (isRecord(result) && result.success === true) {
      const count = typeof result.exportedCount === 'number' ? result.exportedCount : packs.length;
      setStatus(`✅ Вигружено паків: ${count} (з усіма картинками)!`, 4000);
    } else if (isRecord(result) && result.canceled === true) setStatus('');
    else setStatus(`❌ Помилка масової вигрузки: ${errorText(result)}`, 4000);
  };

  const problemsOf = (value: unknown): ImportProblem[] =>
    isRecord(value) && Array.isArray(value.problems) ? (value.problems as unknown[]).filter(isRecord) as unknown as ImportProblem[] : [];

  const handleImportPacks = async () => {
    if (!api.db?.importPack || get().importing) return;
    setStatus('⌛ Імпорт паків та розпаковка картинок...');
    set({ importing: { done: 0, total: 0 }, importProblems: [] });
    cancelAsked = false;
    const unsubscribe = api.db.onImportProgress?.((progress) => {
      if (get().importing) set({ importing: progress });
    });
    let result: unknown;
    try {
      result = await api.db.importPack();
    } catch (error) {
      setStatus(`❌ ${faultText(error)}`, 4000);
      return;
    } finally {
      unsubscribe?.();
      set({ importing: null });
    }
    const problems = problemsOf(result);
    set({ importProblems: problems });
    const count = isRecord(result) && typeof result.importedCount === 'number' ? result.importedCount : 0;
    if (count > 0) {
      const packs = await reload();
      if (packs) addFolders(packs.map((p) => (typeof p.eventFolder === 'string' ? p.eventFolder : '')));
    }
    if (isRecord(result) && result.success === true) {
      setStatus(problems.length > 0
        ? `⚠️ Імпортовано паків: ${count}. Зауважень: ${problems.length}`
        : `✅ Імпортовано паків: ${count} (усі картинки збережено)!`, 4000);
    } else if (isRecord(result) && result.canceled === true) {
      setStatus(cancelAsked ? `⏹ Імпорт скасовано. Збережено паків: ${count}` : '', cancelAsked ? 4000 : undefined);
    } else setStatus(`❌ ${errorText(result) || 'Помилка імпорту'}`, 4000);
  };

  /** Asks the host to stop the running import before its next pack. */
  const cancelImport = async () => {
    if (!get().importing || !api.db?.cancelImport) return;
    cancelAsked = true;
    setStatus('⌛ Скасування імпорту...');
    try {
      await api.db.cancelImport();
    } catch (error) {
      console.error('JoviMark: Failed to cancel the import:', error);
    }
  };

  const handleAddFolder = () => {
    const name = get().newFolderName.trim();
    if (!name) return;
    addFolders([name]);
    set({ newFolderName: '', isCreatingFolder: false, selectedFolderFilter: { kind: 'folder', name } });
    setStatus(`✅ Створено папку заходу «${name}»`, 3000);
  };

  const handleDeleteEmptyFolder = (name: string) => {
    const next = withoutFolder(get().customFolders, name);
    writeFolders(storage, next);
    const filter = get().selectedFolderFilter;
    set({ customFolders: next, ...(sameFilter(filter, { kind: 'folder', name }) ? { selectedFolderFilter: ALL_PACKS } : {}) });
  };

  const handleAssignPackToFolder = async (pack: Pack, folderText: string) => {
    const folder = folderText.trim();
    const answer = await storePack(api, movedPack(pack, folder));
    if (!answer.ok) {
      setStatus('❌ Не вдалося перемістити пак');
      return;
    }
    const packs = await reload();
    const saved = packs?.find((p) => p.id === answer.id);
    if (saved) follow(saved, false);
    setStatus(folder ? `✅ Пак переміщено в захід «${folder}»` : '✅ Пак прибрано з папки заходу', 2500);
  };

  /** A pack card's folder choice (a tagged value of the select). */
  const chooseFolder = async (pack: Pack, value: string) => {
    const choice = readChoice(value);
    if (!choice) return;
    if (choice.kind === 'new') {
      const answer = deps.prompt(NEW_FOLDER_PROMPT);
      const name = typeof answer === 'string' ? answer.trim() : '';
      if (!name) return;
      addFolders([name]);
      await handleAssignPackToFolder(pack, name);
      return;
    }
    await handleAssignPackToFolder(pack, choice.kind === 'folder' ? choice.name : '');
  };

  const handleDuplicatePack = async (pack: Pack) => {
    const answer = await storePack(api, duplicateOf(pack));
    if (!answer.ok) {
      setStatus('❌ Не вдалося створити копію паку');
      return;
    }
    await reload();
    setStatus('✅ Створено копію паку!', 3000);
  };

  const handleDeletePack = async (id: string) => {
    const inPlay = store.getState().currentPack;
    const playing = inPlay?.id === id;
    if (!deps.confirm(playing ? deleteInPlayQuestion(inPlay.title) : DELETE_QUESTION)) return;
    let ok = false;
    try {
      ok = (await api.db?.deletePack?.(id)) === true;
    } catch (error) {
      console.error('JoviMark: Failed to delete pack:', error);
    }
    if (!ok) {
      setStatus('❌ Не вдалося видалити пак');
      return;
    }
    if (playing && store.getState().currentPack?.id === id) deps.dropPack();
    await reload();
    setStatus('✅ Пак видалено', 3000);
  };

  /** The AI dialog stored a pack: read the list back and open it. */
  const aiPackCreated = async (packId: string) => {
    set({ isAiGeneratorOpen: false });
    const packs = await reload();
    const pack = (packs ?? store.getState().packs).find((p) => p.id === packId);
    if (!alive) return;
    if (!pack) {
      setStatus('❌ Не вдалося відкрити створений пак');
      return;
    }
    if (loadPack(pack)) setStatus('✅ Пак успішно згенеровано за допомогою AI!', 3000);
  };

  /** A request to open a pack by id, once the list holds packs; true when it was handled. */
  const openRequested = (id: string, packs: readonly Pack[]): boolean => {
    if (packs.length === 0) return false;
    const pack = packs.find((p) => p.id === id);
    if (pack) loadPack(pack);
    return true;
  };

  const setQuestionCollapse = (flags: Record<string, boolean>) =>
    set({ collapsedQuestions: { ...get().collapsedQuestions, [collapseKey()]: flags } });

  const toggleGroup = (key: string) => set({ collapsedFolders: { ...get().collapsedFolders, [key]: !get().collapsedFolders[key] } });

  return {
    screen,
    isAlive: () => alive,
    isDirty: dirty,
    confirmDiscard,
    setStatus,
    loadPack,
    newPack,
    closeEditor,
    changeDraft,
    handleSave,
    handleExportPack,
    handleBulkExport,
    handleImportPacks,
    cancelImport,
    refreshUnreadable,
    dismissImportProblems: () => set({ importProblems: [] }),
    handleAddFolder,
    handleDeleteEmptyFolder,
    handleAssignPackToFolder,
    chooseFolder,
    handleDuplicatePack,
    handleDeletePack,
    aiPackCreated,
    openRequested,
    toggleGroup,
    collapseKey,
    setQuestionCollapse,
    togglePackSelect: (id: string) => set({ selectedPackIds: toggleTick(get().selectedPackIds, id) }),
    setSelection: (ids: string[]) => set({ selectedPackIds: ids }),
    setFilter: (filter: FolderFilter) => set({ selectedFolderFilter: filter }),
    setSearch: (searchQuery: string) => set({ searchQuery }),
    setNewFolderName: (newFolderName: string) => set({ newFolderName }),
    toggleFolderForm: () => set({ isCreatingFolder: !get().isCreatingFolder }),
    cancelFolderForm: () => set({ isCreatingFolder: false, newFolderName: '' }),
    openAiGenerator: () => set({ isAiGeneratorOpen: true }),
    closeAiGenerator: () => set({ isAiGeneratorOpen: false }),
    /** Mounted again (a development build mounts twice): answers reach the screen again. */
    resume: () => {
      alive = true;
    },
    dispose: () => {
      alive = false;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export type EditorSession = ReturnType<typeof createEditorSession>;
