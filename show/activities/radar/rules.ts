// The hall radar's rules: modes with their drafts, options, votes, counts and leaders, stepping
// through the active pack, the awards, the pack actions and the typed forms of a poll.
import { plural, type NounForms } from '../../plural';
import { packItems, type PackList } from '../common/packs';
import { packOps, type PackOps } from '../common/packLibrary';
import { WHEEL_COLORS } from '../wheel';
import { radarStats } from './view';
import {
  buildRadarOptionsFromStrings, RADAR_DEFAULT_PACK, RADAR_MAJORITY_PACK, RADAR_OPTION_COLORS, RADAR_QUESTION_PACKS, RADAR_WHO_PACK,
  type RadarMode, type RadarModeDraft, type RadarOption, type RadarQuestion, type RadarState, type RadarVote,
} from '../radar';

export type RadarPlayer = { id: string; name: string };

export const RADAR_MODES: readonly RadarMode[] = ['classic', 'who_among_us', 'majority'];
export const isRadarMode = (v: unknown): v is RadarMode => typeof v === 'string' && (RADAR_MODES as readonly string[]).includes(v);

const PLACEHOLDER_COLORS = ['#3b82f6', '#ec4899', '#10b981', '#f59e0b'];
const NO_COLOR = '#3b82f6';
export const RADAR_OPTION_FALLBACK_COLOR = NO_COLOR;

/** The record with every list a stored copy may lack read as empty. */
export function radarOf(state: Partial<RadarState> | undefined, initial: RadarState): RadarState {
  const s = { ...initial, ...(state ?? {}) } as RadarState;
  return {
    ...s,
    options: Array.isArray(s.options) ? s.options : [],
    votes: s.votes && typeof s.votes === 'object' ? s.votes : {},
    questionsPool: Array.isArray(s.questionsPool) ? s.questionsPool : [],
    savedPacks: s.savedPacks ?? [],
    modeDrafts: s.modeDrafts && typeof s.modeDrafts === 'object' ? s.modeDrafts : {},
  };
}

const firstBuiltIn = (title: string): RadarQuestion => RADAR_QUESTION_PACKS[title]?.[0] ?? { id: '', question: '', options: [] };
const fallbackOf: Record<RadarMode, string> = { classic: RADAR_DEFAULT_PACK, who_among_us: RADAR_WHO_PACK, majority: RADAR_MAJORITY_PACK };
const blank = (text: string): boolean => text.trim() === '';

// ---- options ----

export const isPlayerOption = (o: RadarOption): boolean => o.id.startsWith('p_');

/** The players as options (the first 12), or four placeholder guests when there is none. */
export function getOnlinePlayerOptions(players: readonly RadarPlayer[]): RadarOption[] {
  if (!players.length) return PLACEHOLDER_COLORS.map((color, i) => ({ id: `p_${i + 1}`, text: `👤 Гість ${i + 1}`, color }));
  return players.slice(0, 12).map((p, i) => ({ id: `p_${p.id}`, text: `👤 ${p.name}`, color: WHEEL_COLORS[i % WHEEL_COLORS.length] ?? NO_COLOR }));
}

/** An option the host typed, after the current ones; null for a blank text. */
export function typedOption(state: RadarState, text: string, now: number): RadarOption | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  return { id: `ro_${now}`, text: t, color: RADAR_OPTION_COLORS[state.options.length % RADAR_OPTION_COLORS.length] ?? NO_COLOR };
}

// ---- the poll's steps ----

const withDraft = (drafts: RadarState['modeDrafts'], mode: RadarMode, draft: RadarModeDraft): RadarState['modeDrafts'] => ({ ...drafts, [mode]: draft });

/** Opened afresh on this question and these options, the outgoing poll kept as its mode's draft. */
function loaded(state: RadarState, mode: RadarMode, question: string, options: RadarOption[]): RadarState {
  const drafts = withDraft(withDraft(state.modeDrafts, state.mode, { question: state.question, options: state.options }), mode, { question, options });
  return { ...state, mode, status: 'voting', question, options, votes: {}, modeDrafts: drafts };
}

export function setRadarMode(state: RadarState, mode: RadarMode, players: readonly RadarPlayer[], now: number): RadarState {
  if (mode === state.mode) return state;
  const draft = state.modeDrafts[mode];
  let question = draft?.question ?? '';
  let options = draft?.options ?? [];
  const fallback = firstBuiltIn(fallbackOf[mode]);
  if (blank(question)) question = fallback.question;
  if (mode === 'who_among_us') {
    if (!options.length || options.every(isPlayerOption)) options = getOnlinePlayerOptions(players);
  } else if (!options.length) options = buildRadarOptionsFromStrings(fallback.options, now);
  return loaded(state, mode, question, options);
}

export const setRadarQuestion = (state: RadarState, question: string): RadarState => ({
  ...state,
  question,
  modeDrafts: withDraft(state.modeDrafts, state.mode, { question, options: state.options }),
});

export const setRadarOptions = (state: RadarState, options: RadarOption[]): RadarState => ({
  ...state,
  options,
  votes: {},
  modeDrafts: withDraft(state.modeDrafts, state.mode, { question: state.question, options }),
});

export function populateRadarWithOnlinePlayers(state: RadarState, players: readonly RadarPlayer[], preserveQuestion = true): RadarState {
  const candidate = state.mode === 'who_among_us' ? state.question : state.modeDrafts.who_among_us?.question ?? '';
  const question = preserveQuestion && !blank(candidate) ? candidate : firstBuiltIn(RADAR_WHO_PACK).question;
  return loaded(state, 'who_among_us', question, getOnlinePlayerOptions(players));
}

export const startRadarVoting = (state: RadarState): RadarState => ({ ...state, status: 'voting', votes: {} });
export const resetRadarPoll = startRadarVoting;
export const revealRadarResults = (state: RadarState): RadarState => ({ ...state, status: 'revealed' });

export function pickRadarQuestion(state: RadarState, item: RadarQuestion, players: readonly RadarPlayer[], now: number): RadarState {
  const texts = Array.isArray(item.options) ? item.options : [];
  const candidates = item.modeHint === 'who_among_us' || texts.length === 0;
  const mode: RadarMode = candidates ? 'who_among_us' : state.mode === 'who_among_us' ? item.modeHint ?? 'classic' : state.mode;
  const options = candidates ? getOnlinePlayerOptions(players) : buildRadarOptionsFromStrings(texts, now);
  return loaded(state, mode, item.question, options);
}

/** The pool's question after the one on air (the first when none matches); null with an empty pool. */
export function nextRadarQuestion(state: RadarState, players: readonly RadarPlayer[], now: number): RadarState | null {
  const pool = state.questionsPool;
  if (!pool.length) return null;
  const at = pool.findIndex((q) => q.question === state.question);
  const next = pool[(at + 1) % pool.length] ?? pool[0]!;
  return pickRadarQuestion(state, next, players, now);
}

// ---- votes ----

export const RADAR_REFUSALS = {
  closed: 'Голосування зараз закрите',
  unknownOption: 'Такого варіанта немає в цьому опитуванні',
  notPlayer: 'Спершу приєднайтеся до гри',
} as const;

/** Why a vote does not count, or null when it does. */
export function radarVoteRefusal(state: RadarState, optionId: string, listed: boolean): string | null {
  if (state.status !== 'voting') return RADAR_REFUSALS.closed;
  if (!listed) return RADAR_REFUSALS.notPlayer;
  if (!state.options.some((o) => o.id === optionId)) return RADAR_REFUSALS.unknownOption;
  return null;
}

// Votes maps made by a vote in the current turn of the event loop. A burst of votes (one batch of
// guests' events, applied synchronously with the store's watchers held) writes into the map the
// burst's first vote copied, instead of copying thousands of entries per vote; the record around it
// is new every time, and the map is never touched again once the turn ends.
const freshVotes = new Set<object>();

/** The guest's vote set; a new one replaces the old in its place. */
export function handleRadarPlayerVote(state: RadarState, playerId: string, playerName: string, optionId: string): RadarState {
  const vote: RadarVote = { playerId, playerName: playerName || 'Гість', optionId };
  if (freshVotes.has(state.votes)) {
    state.votes[playerId] = vote;
    return { ...state };
  }
  const votes = { ...state.votes, [playerId]: vote };
  if (!freshVotes.size) queueMicrotask(() => freshVotes.clear());
  freshVotes.add(votes);
  return { ...state, votes };
}

export const VOTES: NounForms = { one: 'голос', few: 'голоси', many: 'голосів' };
export const votesWord = (n: number): string => plural(n, VOTES);

// ---- awards ----

export type RadarAward = { playerIds: string[]; note: string };

const namesNote = (names: readonly string[]): string =>
  names.slice(0, 4).join(', ') + (names.length > 4 ? ` та ще ${names.length - 4}` : '');

/** Every voter of a leading option once (ties: all of them); null when nobody leads. */
export function majorityAward(state: RadarState, points: number): RadarAward | null {
  const { leaders } = radarStats(state);
  if (!leaders.length) return null;
  const seen = new Set<string>();
  const names: string[] = [];
  for (const l of leaders) {
    for (const v of l.voters) {
      if (seen.has(v.playerId)) continue;
      seen.add(v.playerId);
      names.push(v.playerName);
    }
  }
  return { playerIds: [...seen], note: `+${points} б. нараховано (${namesNote(names)})` };
}

export const RADAR_NO_WINNER_ALERT = 'Серед онлайн-гравців не знайдено відповідного ID гравця для автонарахування.';

/** The players elected by the leading options; null when nobody leads, no ids when none matches a player. */
export function whoAward(state: RadarState, players: readonly RadarPlayer[], points: number): RadarAward | null {
  const { leaders } = radarStats(state);
  if (!leaders.length) return null;
  const found: RadarPlayer[] = [];
  for (const l of leaders) {
    const id = l.option.id.startsWith('p_') ? l.option.id.slice(2) : l.option.id;
    const name = l.option.text.startsWith('👤 ') ? l.option.text.slice(3) : null;
    const p = players.find((x) => x.id === id || (name !== null && x.name === name));
    if (p) found.push(p);
  }
  return { playerIds: found.map((p) => p.id), note: found.length ? `👑 +${points} б. переможцю номінації: ${found.map((p) => p.name).join(', ')}` : '' };
}

// ---- packs ----

/** A question record as a pack keeps it, or null when its text is blank. */
function cleanQuestion(raw: unknown, i: number, now: number): RadarQuestion | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const question = typeof r.question === 'string' ? r.question.trim() : '';
  if (!question) return null;
  const options = Array.isArray(r.options) ? r.options.map((o) => String(o ?? '').trim()).filter(Boolean) : [];
  const id = typeof r.id === 'string' && r.id ? r.id : `rad-q-${now}-${i}`;
  return { id, question, options, ...(isRadarMode(r.modeHint) ? { modeHint: r.modeHint } : {}) };
}

export const cleanQuestions = (items: unknown, now: number): RadarQuestion[] =>
  (Array.isArray(items) ? items : []).map((q, i) => cleanQuestion(q, i, now)).filter((q): q is RadarQuestion => q !== null);

const copyQuestion = (q: RadarQuestion): RadarQuestion => ({ ...q, options: [...q.options] });

/** A pack's first question as the poll: its hint is followed, a question without options polls the players. */
function loadFirst(state: RadarState, first: RadarQuestion, players: readonly RadarPlayer[], now: number): RadarState {
  const candidates = first.modeHint === 'who_among_us' || first.options.length === 0;
  const mode: RadarMode = candidates ? 'who_among_us' : first.modeHint ?? (state.mode === 'who_among_us' ? 'classic' : state.mode);
  const options = mode === 'who_among_us' ? getOnlinePlayerOptions(players) : buildRadarOptionsFromStrings(first.options, now);
  return loaded(state, mode, first.question, options);
}

const opsFor = (players: readonly RadarPlayer[], now: number): PackOps<RadarState, RadarQuestion> =>
  packOps<RadarState, RadarQuestion>(
    {
      builtins: RADAR_QUESTION_PACKS,
      fallbackTitle: RADAR_DEFAULT_PACK,
      missingItems: RADAR_QUESTION_PACKS[RADAR_DEFAULT_PACK] ?? [],
      blankTitle: '📝 Мій Пак Опитувань',
      titleField: 'packName',
      selectStores: false,
      storeGivenItems: false,
      working: (record) => record.questionsPool,
      edited: (record) => record,
      activated: (record, items, how) => {
        const pool = items.map(copyQuestion);
        const next = { ...record, questionsPool: pool };
        if ((how === 'select' || how === 'save') && pool[0]) return loadFirst(next, pool[0], players, now);
        return next;
      },
    },
    (items) => cleanQuestions(items, now),
    (q) => blank(q.question),
  );

export const radarLibrary = (state: RadarState): PackList<RadarQuestion> => opsFor([], 0).library(state);
export const isRadarBuiltIn = (title: string): boolean => Object.hasOwn(RADAR_QUESTION_PACKS, title);

/** The pack the panel lists for the active title: the pool, else the library's entry, else the default pack. */
export function activeRadarPool(state: RadarState): RadarQuestion[] {
  if (state.questionsPool.length) return state.questionsPool;
  const lib = radarLibrary(state);
  return packItems(lib, state.packName || RADAR_DEFAULT_PACK) ?? packItems(lib, RADAR_DEFAULT_PACK) ?? [];
}

export const setRadarPack = (state: RadarState, title: string, items: readonly RadarQuestion[] | undefined, players: readonly RadarPlayer[], now: number): RadarState =>
  opsFor(players, now).select(state, title, items);

export const saveRadarPack = (state: RadarState, title: string, items: readonly unknown[], players: readonly RadarPlayer[], now: number): RadarState =>
  opsFor(players, now).save(state, title, items as RadarQuestion[]);

/** Renamed in place; null when the new title is blank, the same or held by another pack. */
export const renameRadarPack = (state: RadarState, from: string, to: string): RadarState | null => opsFor([], 0).rename(state, from, to);

/** A built-in pack reset, an own pack deleted (the first built-in becoming active when it was); the poll stays. */
export const deleteRadarPack = (state: RadarState, title: string): RadarState => opsFor([], 0).remove(state, title);

/** The pool written back as the active pack's entry of the library. */
function withPool(state: RadarState, pool: RadarQuestion[]): RadarState {
  const lib = radarLibrary(state);
  const title = state.packName || RADAR_DEFAULT_PACK;
  const has = lib.some(([t]) => t === title);
  const savedPacks: PackList<RadarQuestion> = has ? lib.map(([t, v]) => [t, t === title ? pool.map(copyQuestion) : v]) : [...lib, [title, pool.map(copyQuestion)]];
  return { ...state, questionsPool: pool, savedPacks };
}

export const addRadarCustomQuestions = (state: RadarState, items: readonly unknown[], now: number): RadarState =>
  withPool(state, [...state.questionsPool, ...cleanQuestions(items, now)]);

export const removeRadarQuestion = (state: RadarState, id: string): RadarState => withPool(state, state.questionsPool.filter((q) => q.id !== id));

export type RadarQuestionPatch = Partial<Pick<RadarQuestion, 'question' | 'options' | 'modeHint'>>;

export const editRadarQuestion = (state: RadarState, id: string, patch: RadarQuestionPatch): RadarState =>
  withPool(state, state.questionsPool.map((q) => (q.id === id ? { ...q, ...patch } : q)));

/** The poll on air written into the active pack: over the question of the same text (any case), else appended. */
export function saveCurrentPollToRadarPack(state: RadarState, now: number): RadarState | null {
  const question = state.question.trim();
  if (!question) return null;
  const options = state.mode === 'who_among_us' ? [] : state.options.map((o) => o.text.trim()).filter(Boolean);
  const key = question.toLowerCase();
  const found = state.questionsPool.find((q) => q.question.trim().toLowerCase() === key);
  if (found) return editRadarQuestion(state, found.id, { question, options, modeHint: state.mode });
  return addRadarCustomQuestions(state, [{ id: `rad-q-${now}`, question, options, modeHint: state.mode }], now);
}

// ---- typed forms ----

const pieces = (text: string, at: string): string[] => text.split(at).map((p) => p.trim()).filter(Boolean);

/** One typed line: "question | option | option", "question | a, b, c", or a bare question (the players as options). */
export function parseRadarBulkLine(line: string, index: number, now: number): RadarQuestion | null {
  const parts = pieces(String(line ?? '').trim(), '|');
  const [question, ...rest] = parts;
  if (!question) return null;
  const options = rest.length === 1 && rest[0]!.includes(',') ? pieces(rest[0]!, ',') : rest;
  return { id: `rad-m-${now}-${index}`, question, options, ...(options.length ? {} : { modeHint: 'who_among_us' as const }) };
}

export const parseRadarBulkText = (text: string, now: number): RadarQuestion[] =>
  String(text ?? '').split('\n').map((line, i) => parseRadarBulkLine(line, i, now)).filter((q): q is RadarQuestion => q !== null);

/** The bulk editor's text: one line per question. */
export const radarBulkText = (pool: readonly RadarQuestion[]): string =>
  pool.map((q) => (q.options.length ? `${q.question} | ${q.options.join(' | ')}` : q.question)).join('\n');

/** The quick-add question, or null for a blank one. */
export function quickRadarQuestion(question: string, options: string, mode: RadarMode, now: number): RadarQuestion | null {
  const q = String(question ?? '').trim();
  if (!q) return null;
  const opts = String(options ?? '').split(/[,|]/u).map((o) => o.trim()).filter(Boolean);
  const modeHint: RadarMode = !opts.length ? 'who_among_us' : mode === 'majority' ? 'majority' : 'classic';
  return { id: `rad-q-${now}`, question: q, options: opts, modeHint };
}

export const RADAR_DEFAULT_POLL = {
  question: 'Який настрій сьогодні у нашої компанії?',
  options: ['🔥 Вогонь!', '🥂 Супер душевний', '🚀 Готові до пригод'],
} as const;

/** "📊 Мій Пак #<n>" with the first n from the library's size on that no pack bears. */
export function freeNumberedTitle(library: PackList<unknown>): string {
  const held = new Set(library.map(([t]) => t));
  for (let n = library.length + 1; ; n++) if (!held.has(`📊 Мій Пак #${n}`)) return `📊 Мій Пак #${n}`;
}

/** A pack typed by hand: its title and questions (one default poll when no line gives one). */
export function manualRadarPack(title: string, content: string, library: PackList<unknown>, now: number): { title: string; items: RadarQuestion[] } {
  const items = parseRadarBulkText(content, now);
  return {
    title: String(title ?? '').trim() || freeNumberedTitle(library),
    items: items.length ? items : [{ id: `rad-m-${now}-1`, question: RADAR_DEFAULT_POLL.question, options: [...RADAR_DEFAULT_POLL.options], modeHint: 'classic' }],
  };
}

export const RADAR_AI_TOPIC = 'Вечірка, компанії та кумедні життєві ситуації';

/** The AI request's count: a whole number from 3 to 20, else 8. */
export function radarAiCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 3 && n <= 20 ? n : 8;
}

/** The topic and the pack title an AI pack is asked for with. */
export function radarAiRequest(title: string, topic: string): { title: string; topic: string } {
  const t = String(topic ?? '').trim() || String(title ?? '').trim() || RADAR_AI_TOPIC;
  return { topic: t, title: String(title ?? '').trim() || `✨ ${Array.from(t).slice(0, 28).join('')}` };
}

/** The AI's polls as pack questions; those without a question are dropped. */
export function aiRadarQuestions(items: unknown, now: number): RadarQuestion[] {
  if (!Array.isArray(items)) return [];
  const out: RadarQuestion[] = [];
  items.forEach((item, i) => {
    const r = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const question = typeof r.question === 'string' ? r.question.trim() : '';
    if (!question) return;
    const options = Array.isArray(r.options) ? r.options.map((o) => (typeof o === 'string' ? o.trim() : '')).filter(Boolean) : [];
    out.push({ id: `ai-rad-${now}-${i}`, question, options, modeHint: options.length ? 'classic' : 'who_among_us' });
  });
  return out;
}
