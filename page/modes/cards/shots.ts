// The cards mode's stage view and phone screen in each of their states, for the screenshots.
// Not part of the page bundle: only scripts and tests import it.
import { samplePlayers, stageRecord } from '../../stage/fixtures';
import type { Question, StageData } from '../../store/types';

/**
 * The picture is inline, so a shot loads nothing from elsewhere. It must be encoded, because the #
 * of a colour would otherwise start a fragment and cut the SVG short.
 */
const PICTURE = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="640" height="360" rx="24" fill="#1d4ed8"/>'
  + '<circle cx="320" cy="180" r="110" fill="#facc15"/><text x="320" y="200" font-size="64" text-anchor="middle" fill="#1e293b">🦘</text></svg>',
)}`;

/**
 * Only the question side has a picture, so the shots show the text sizes both with and without
 * media.
 */
const CARD: Question = {
  id: 'shot-card',
  type: 'cards',
  points: 200,
  content: { text: 'Яке місто є столицею Австралії?', image: PICTURE },
  options: [],
  correctOptionIndex: 0,
  answer: { text: 'Канберра' },
  settings: {},
};

/**
 * Matched to players by position. The empty fifth entry and the two places past the end are falsy,
 * so those players stay as sampled and five of the eight get a version.
 */
const VERSIONS = ['Сідней', 'Канберра', 'Мельбурн', 'Канбера', '', 'Аделаїда'];
const players = samplePlayers(8).map((p, i) => (VERSIONS[i] ? { ...p, currentAnswer: VERSIONS[i] } : p));
/**
 * Shared base of the stage shots. The first two put plain sample players back over it.
 */
const open = { players, showSplash: false, gameState: 'cards' as const, currentQuestion: CARD };

export const STAGE_SHOTS: { name: string; record: StageData }[] = [
  { name: 'front', record: stageRecord({ ...open, players: samplePlayers(8) }) },
  { name: 'bell-held', record: stageRecord({ ...open, players: samplePlayers(8), cardBuzzedPlayer: { id: 'p2', name: 'Тарас' } }) },
  { name: 'guesses', record: stageRecord({ ...open, showCardGuesses: true }) },
  { name: 'flipped', record: stageRecord({ ...open, showCardGuesses: true, showAnswer: true }) },
];

/**
 * The answer stays empty until the flip, whose second start event brings it.
 */
const front = { question: 'Яке місто є столицею Австралії?', image: '', answer: '', showAnswer: false, points: 200, cardBuzzerEnabled: true };

/**
 * Events are name and payload pairs in order. Each list begins with the same start event, so no
 * shot relies on another.
 */
export const PHONE_SHOTS: { name: string; events: [string, unknown][] }[] = [
  { name: 'open', events: [['card_question_start', front]] },
  {
    name: 'bell-mine',
    events: [['card_question_start', front], ['card_buzz_state', { buzzedPlayerId: 'me', buzzedPlayerName: 'Оля', cardBuzzerEnabled: true }]],
  },
  {
    name: 'bell-other',
    events: [['card_question_start', front], ['card_buzz_state', { buzzedPlayerId: 'p2', buzzedPlayerName: 'Тарас', cardBuzzerEnabled: true }]],
  },
  {
    name: 'flipped',
    events: [
      ['card_question_start', front],
      ['card_buzz_state', { buzzedPlayerId: null, buzzedPlayerName: null, rewardedPlayerName: 'Тарас', points: 200, cardBuzzerEnabled: true }],
      ['card_question_start', { ...front, answer: 'Канберра', showAnswer: true }],
    ],
  },
];
