// The shutters mode's stage view and phone screen in each of their states, for the screenshots.
// Not part of the page bundle: only scripts and tests import it. The phone joins as "me" (Оля).
import { samplePlayers, stageRecord } from '../../stage/fixtures';
import type { Question, ShutterState, StageData } from '../../store/types';

/**
 * The encoding is needed because a bare "#" from the colours would start a URL fragment and cut
 * the SVG short. Being inline, the picture needs no file or network.
 */
const PICTURE = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540"><rect width="960" height="540" fill="#0ea5e9"/>'
  + '<rect y="380" width="960" height="160" fill="#166534"/><polygon points="480,60 560,380 400,380" fill="#78716c"/>'
  + '<circle cx="820" cy="110" r="60" fill="#fde047"/></svg>',
)}`;

/**
 * Its speed of 15 equals the default duration in `shutter` and the global speed below, so the
 * shots agree whichever source is read.
 */
const QUESTION: Question = {
  id: 'shot-shutters',
  type: 'shutters',
  points: 300,
  content: { text: 'Що це за відоме місце?', image: PICTURE },
  options: [],
  correctOptionIndex: 0,
  answer: { text: 'Говерла' },
  settings: { shutterSpeed: 15 },
};

/**
 * Starts from a closed, untouched record; the patch is spread last, so its fields win.
 */
const shutter = (patch: Partial<ShutterState>): ShutterState => ({
  status: 'closed', progress: 0, duration: 15, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [], startedAt: null, ...patch,
});
/**
 * The stage fields shared by the shots below, which add their own shutter record and, for the
 * revealed one, the answer flag.
 */
const open = { players: samplePlayers(8), showSplash: false, gameState: 'shutters' as const, currentQuestion: QUESTION, globalShutterSpeed: 15 };

/**
 * None of these records has a run start, so the first position comes from the kept progress and
 * not from the clock, which keeps the shots repeatable. In the opening one the remaining 60% takes
 * 36 s of the 60; the others are first placed where they are to stay.
 */
export const STAGE_SHOTS: { name: string; record: StageData }[] = [
  { name: 'closed', record: stageRecord({ ...open, shutterState: shutter({}) }) },
  // No run start: the panels begin at the kept 40 % and move on slowly (1.7 % a second) from there.
  { name: 'opening-40', record: stageRecord({ ...open, shutterState: shutter({ status: 'opening', progress: 40, duration: 60 }) }) },
  { name: 'stopped', record: stageRecord({ ...open, shutterState: shutter({ status: 'paused', progress: 55, buzzedPlayerId: 'p2', buzzedPlayerName: 'Тарас' }) }) },
  { name: 'revealed', record: stageRecord({ ...open, showAnswer: true, shutterState: shutter({ status: 'revealed', progress: 100 }) }) },
];

/**
 * The same words as in the stage question above, so a change to one needs a change to the other.
 */
const text = 'Що це за відоме місце?';
/**
 * The first message of a run, reused below as it is or spread with a few fields replaced.
 */
const opening = { status: 'opening', progress: 0, duration: 15, blockedPlayerIds: [], questionText: text };

/**
 * Each entry lists its messages in the order they follow one another, as name and payload. The id
 * "me" is what makes a stop or a block the phone's own; with "p2" the same paused status belongs
 * to another guest.
 */
export const PHONE_SHOTS: { name: string; events: [string, unknown][] }[] = [
  { name: 'opening', events: [['shutter_state', opening]] },
  {
    name: 'stopped-by-me',
    events: [['shutter_state', opening], ['shutter_state', { status: 'paused', progress: 35, buzzedPlayerId: 'me', buzzedPlayerName: 'Оля', blockedPlayerIds: [] }]],
  },
  {
    name: 'blocked',
    events: [['shutter_state', { ...opening, progress: 35, blockedPlayerIds: ['me'] }]],
  },
  {
    name: 'winner',
    events: [
      ['shutter_state', opening],
      ['shutter_state', { status: 'paused', progress: 60, buzzedPlayerId: 'p2', buzzedPlayerName: 'Тарас', blockedPlayerIds: [] }],
      ['shutter_state', { status: 'revealed', progress: 100, winnerName: 'Тарас', points: 300, questionText: text }],
    ],
  },
];
