// Stage records for tests and screenshots: the store's own stage data record built
// from the store's defaults with a few fields changed. Not part of the page bundle.
import { validateAndRepairPack, type Pack } from '../../show/pack';
import { ACTIVITY_MODULES } from '../activities';
import { initialActivitiesFields, initialActivityRecords } from '../store/activitiesSlice';
import { initialCoreFields } from '../store/coreSlice';
import { initialGameFields } from '../store/gameSlice';
import { initialLobbySettings, type LobbySettings } from '../../show/lobby';
import { buildStageData } from '../store/stageData';
import type { GameStore, NetworkInfo, Player, StageData, Team } from '../store/types';

/** A stage record of the store's defaults with `over` laid on the store state. */
export function stageRecord(over: Partial<GameStore> & { lobby?: Partial<LobbySettings> } = {}): StageData {
  // `lobby` is a shorthand of this function and no store field, so it is taken out before the rest
  // is spread over the state.
  const { lobby, ...fields } = over;
  // Later spreads win: a field in `over` replaces its default whole, nested objects included. The
  // lobby settings are the exception and merge in three layers: defaults, then
  // `over.lobbySettings`, then `over.lobby`. They must come after `fields`, or a partial
  // `lobbySettings` there would wipe out the defaults. The cast turns off the check that the state
  // is complete, so a store field absent from these defaults goes unnoticed by the compiler.
  const state = {
    ...initialCoreFields,
    ...initialGameFields,
    ...initialActivitiesFields,
    activities: ACTIVITY_MODULES,
    ...initialActivityRecords(ACTIVITY_MODULES),
    ...fields,
    lobbySettings: { ...initialLobbySettings, ...(fields.lobbySettings ?? {}), ...(lobby ?? {}) },
  } as GameStore;
  return buildStageData(state);
}

/**
 * A raw question, not yet a full pack question; `repaired` completes it. A quiz question gets four
 * answers with the first one correct, a cards question gets none, though its `correctOptionIndex`
 * is still 0.
 */
const question = (id: string, points: number, text: string, type: 'quiz' | 'cards' = 'quiz') => ({
  id,
  type,
  points,
  content: { text },
  options: type === 'quiz' ? [{ text: 'Так' }, { text: 'Ні' }, { text: 'Можливо' }, { text: 'Ніколи' }] : [],
  correctOptionIndex: 0,
});

/**
 * Takes `unknown`, so the pack literals below may leave fields out and are not type-checked
 * against `Pack`. The rest of the validation result is dropped: a mistake in a literal shows up as
 * a changed pack, not as an error here.
 */
const repaired = (raw: unknown): Pack => validateAndRepairPack(raw).repairedPack;

/**
 * Ids join the column, counted from 1, with the question's index, counted from 0: "c2q1" is the
 * second music question, worth 200. The scenes and steps below refer to these ids, to the splashes
 * by index and to one question by position, so reordering changes what they show. The last column
 * has two questions against four elsewhere, which gives an uneven board.
 */
export const BOARD_PACK: Pack = repaired({
  id: 'stage-board-pack',
  title: 'Новорічний квіз',
  mode: 'board',
  splashes: [
    { title: 'Раунд 1: Розминка', showText: true, imageUrl: '' },
    { title: 'Фінал', showText: true, imageUrl: '' },
  ],
  categories: [
    { id: 'c1', name: 'Кіно та серіали', questions: [100, 200, 300, 400].map((p, i) => question(`c1q${i}`, p, `Кіно ${p}`)) },
    { id: 'c2', name: 'Музика', questions: [100, 200, 300, 400].map((p, i) => question(`c2q${i}`, p, `Музика ${p}`)) },
    { id: 'c3', name: 'Україна', questions: [100, 200, 300, 400].map((p, i) => question(`c3q${i}`, p, `Україна ${p}`)) },
    { id: 'c4', name: 'Наука', questions: [100, 200, 300, 400].map((p, i) => question(`c4q${i}`, p, `Наука ${p}`)) },
    { id: 'c5', name: 'Свята', questions: [100, 200].map((p, i) => question(`c5q${i}`, p, `Свята ${p}`)) },
  ],
});

/**
 * Question ids count from 1 here ("s1q1" is the first), unlike the board's.
 */
export const SEQUENTIAL_PACK: Pack = repaired({
  id: 'stage-seq-pack',
  title: 'Корпоративна вікторина',
  mode: 'sequential',
  categories: [{ id: 's1', name: 'Питання', questions: [1, 2, 3, 4].map((n) => question(`s1q${n}`, 1, `Питання ${n}`, 'cards')) }],
});

/**
 * Its one category holds no questions.
 */
export const OPTIONS_PACK: Pack = repaired({
  id: 'stage-opt-pack',
  title: 'Блеф-клуб',
  mode: 'options',
  categories: [{ id: 'o1', name: 'Раунд', questions: [] }],
});

/**
 * Runs parallel to COLORS and to the scores in `samplePlayers`, twelve entries each; change the
 * three together.
 */
const NAMES = ['Оля', 'Тарас', 'Марічка', 'Андрій', 'Соломія', 'Богдан', 'Ірина', 'Остап', 'Зоряна', 'Максим', 'Дарина', 'Назар'];
/**
 * An empty string stands for a player without a colour.
 */
const COLORS = ['#f472b6', '#22d3ee', '#a3e635', '#facc15', '', '#fb923c', '#60a5fa', '', '#c084fc', '#34d399', '#f87171', ''];

/**
 * Gives the same players on every call, so screenshots can be compared. Past the twelve names,
 * entries are computed: index 12 is "Гість 13" with 12 * 37 % 500 = 444 points, index 14 wraps to
 * 18, and colours start over. Where the colour is empty the `color` key is left out, not set to
 * "". "Зоряна" (p9, 150 points) leads the default list, but not a list of thirteen or more.
 */
export function samplePlayers(count = NAMES.length): Player[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i + 1}`,
    name: i < NAMES.length ? NAMES[i]! : `Гість ${i + 1}`,
    score: i < NAMES.length ? [40, 120, 75, 120, 10, 95, 60, 30, 150, 5, 88, 45][i]! : (i * 37) % 500,
    ...(COLORS[i % COLORS.length] ? { color: COLORS[i % COLORS.length] } : {}),
  }));
}

/**
 * `stageSteps` spells out these names and scores in its teams bar pattern, so edit both together.
 * The negative score makes the minus sign part of what is checked.
 */
export const SAMPLE_TEAMS: Team[] = [
  { id: 't1', name: 'Сині', score: 12 },
  { id: 't2', name: 'Червоні', score: 9 },
  { id: 't3', name: 'Зелені', score: -1 },
];

/** The relay's join link of a room, as the admin window publishes it. */
export const RELAY_JOIN_URL = 'https://relay.jovimark.app/4821';

/** Network information of a host reached through the relay room 4821. */
export const RELAY_NETWORK: NetworkInfo = {
  ip: '192.168.0.12',
  port: 3000,
  url: RELAY_JOIN_URL,
  tunnelUrl: RELAY_JOIN_URL,
  tunnelProvider: 'jovimark-cloud',
  tunnelOnline: true,
  pin: '4821',
  remoteKey: '0000',
};

/** One record per stage screen, in the order a show meets them. */
export function stageScenes(): { name: string; record: StageData }[] {
  // Spread first in each scene, so the scene's own fields win, as `players: []` does in
  // "join-qr-empty". `as const` keeps the literal type 'tunnel', which would otherwise widen to
  // string.
  const base = {
    players: samplePlayers(),
    teams: SAMPLE_TEAMS,
    showTeams: false,
    showSplash: false,
    networkInfo: RELAY_NETWORK,
    serverType: 'tunnel' as const,
  };
  // Fields other than `lobby` replace their defaults whole, which is why the "activity" scene
  // spreads the initial activities settings before setting `stageView`. The "question" scene takes
  // its question from the pack by position: category 0, question 1 is "Кіно 200".
  return [
    { name: 'global-splash', record: stageRecord({ ...base, showSplash: true, lobby: { title: 'Новорічна вечірка 2025' } }) },
    { name: 'lobby-waiting', record: stageRecord({ ...base }) },
    { name: 'lobby-board', record: stageRecord({ ...base, currentPack: BOARD_PACK, playedQuestionIds: ['c1q0', 'c2q1', 'c4q3'], lobby: { showBoardTitle: true } }) },
    { name: 'lobby-sequential', record: stageRecord({ ...base, currentPack: SEQUENTIAL_PACK, playedQuestionIds: ['s1q1'] }) },
    { name: 'lobby-options', record: stageRecord({ ...base, currentPack: OPTIONS_PACK }) },
    { name: 'pack-splash', record: stageRecord({ ...base, currentPack: BOARD_PACK, currentPackSplashIndex: 0 }) },
    { name: 'join-qr', record: stageRecord({ ...base, showGlobalQR: true }) },
    { name: 'join-qr-empty', record: stageRecord({ ...base, players: [], showGlobalQR: true }) },
    { name: 'teams-bar', record: stageRecord({ ...base, currentPack: BOARD_PACK, playedQuestionIds: ['c1q0'], showTeams: true }) },
    { name: 'leaderboard', record: stageRecord({ ...base, showPlayerLeaderboard: true, showTeams: true }) },
    {
      name: 'question',
      record: stageRecord({
        ...base,
        currentPack: BOARD_PACK,
        gameState: 'quiz',
        currentQuestion: BOARD_PACK.categories[0]!.questions[1]!,
      }),
    },
    { name: 'activity', record: stageRecord({ ...base, activitiesSettings: { ...initialActivitiesFields.activitiesSettings, stageView: 'wheel' } }) },
  ];
}

/** A screen the stage must reach for a record: a selector and the text it holds. */
export interface StageStep {
  name: string;
  record: StageData;
  /**
   * Tied to the stage's class names and data attributes; renaming those means updating the steps.
   */
  selector: string;
  /**
   * A pattern serves where one element holds several pieces of text with unknown white space
   * between them.
   */
  text: string | RegExp;
}

/** The screens a show passes through, each as the record the admin window publishes and what the stage then shows. */
export function stageSteps(): StageStep[] {
  const base = { players: samplePlayers(), teams: SAMPLE_TEAMS, showSplash: false, showTeams: false, networkInfo: RELAY_NETWORK, serverType: 'tunnel' as const };
  // The played id must match the `data-question` in the played cell's selector below.
  const board = { ...base, currentPack: BOARD_PACK, playedQuestionIds: ['c2q1'] };
  // Expected texts come from the fixtures above: splash index 1 counts from 0 and so means
  // "Фінал", and position 1 on the leaderboard is the 150 points of "Зоряна".
  return [
    { name: 'the question game lobby without a pack', record: stageRecord(base), selector: '.lobby-waiting__line', text: 'Очікування вибору гри ведучим...' },
    { name: 'the global splash', record: stageRecord({ ...base, showSplash: true, lobby: { title: 'Новорічна вечірка' } }), selector: '.stage-layer--global-splash .splash__title', text: 'Новорічна вечірка' },
    { name: 'a pack splash', record: stageRecord({ ...board, currentPackSplashIndex: 1 }), selector: '.stage-layer--pack-splash .pack-splash__title', text: 'Фінал' },
    { name: 'the board with a played cell', record: stageRecord(board), selector: '.stage-board__cell.is-played[data-question="c2q1"]', text: '✓' },
    { name: 'the join QR overlay', record: stageRecord({ ...board, showGlobalQR: true }), selector: '.stage-layer--qr .join-qr__title', text: 'Приєднуйтесь до гри!' },
    { name: 'the teams bar', record: stageRecord({ ...board, showTeams: true }), selector: '.teams-bar--bottom', text: /Сині\s*12\s*Червоні\s*9\s*Зелені\s*-1/i },
    { name: 'the player leaderboard', record: stageRecord({ ...board, showPlayerLeaderboard: true }), selector: '.leaderboard__row[data-position="1"]', text: /🥇\s*Зоряна\s*⚡\s*150\s*БАЛІВ/ },
  ];
}
