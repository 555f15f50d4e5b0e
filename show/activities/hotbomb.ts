// Hot bomb's record.
import { activityPush, guestRule, nameK } from '../guest-events';
import { WORD_ACTION_BUCKET } from './alias';
import { defineActivity, keptWithRoundReset, limitedBy, movedId, refusedAs, without } from './kit';
import type { ActivityPackMap } from './common/packs';
import { HOTBOMB_DEFAULT_PACK, HOTBOMB_TOPIC_PACKS } from './common/wordPacks';

/**
 * A round goes from "idle" to "ticking" at the start and to "exploded" at the blast; a reset, or
 * selecting a pack, brings it back to "idle". Passes count while it is "ticking".
 */
export type HotBombStatus = 'idle' | 'ticking' | 'exploded';
/** "voice" only comes back from an older stored record; it plays as "round". */
export type HotBombMode = 'questions' | 'round' | 'tasks' | 'voice';

export type HotBombState = {
  status: HotBombStatus;
  mode: HotBombMode;
  /**
   * In "tasks" mode this stays put while `currentMiniTask` gets a newly drawn task; in the other
   * modes a start or a pass writes the same text to both.
   */
  promptTopic: string;
  currentMiniTask: string;
  packName: string;
  /**
   * The working list of topics. In "questions" mode a pass picks from it by `passCount`; an empty
   * list falls back to the default pack there.
   */
  topicsPool: string[];
  savedPacks: ActivityPackMap<string>;
  /** A player id, "host" for the placeholder holder, or "sim_<n>" for a simulated guest. */
  holderPlayerId: string | null;
  holderPlayerName: string | null;
  explodedPlayerId: string | null;
  explodedPlayerName: string | null;
  passCount: number;
  /**
   * Milliseconds, on the same clock as the `now` given to the rules; null until a round starts. An
   * explosion leaves it as it was, a reset clears it.
   */
  startedAt: number | null;
  /**
   * Each start draws it anew, from 15 to 32 seconds; the initial 20 fills the record before the
   * first round.
   */
  fuseDurationSec: number;
};

const defaultTopics = HOTBOMB_TOPIC_PACKS[HOTBOMB_DEFAULT_PACK] ?? [];
const firstTopic = defaultTopics[0] ?? '';

export const initialHotBombState: HotBombState = {
  status: 'idle',
  mode: 'questions',
  promptTopic: firstTopic,
  currentMiniTask: firstTopic,
  packName: HOTBOMB_DEFAULT_PACK,
  topicsPool: [...defaultTopics],
  savedPacks: [],
  holderPlayerId: null,
  holderPlayerName: null,
  explodedPlayerId: null,
  explodedPlayerName: null,
  passCount: 0,
  startedAt: null,
  fuseDurationSec: 20,
};

/** What "answer_refused" names for a pass that did not count. */
export const HOTBOMB_REFUSAL_KIND = 'hotbomb';

export const hotbombActivity = defineActivity({
  id: 'hotbomb',
  field: 'hotBombState',
  initial: initialHotBombState,
  remote: {
    fields: {
      status: 'Стан', promptTopic: 'Тема', holderPlayerName: 'Бомба в', explodedPlayerName: 'Вибухнула в',
      passCount: 'Передач',
    },
    controls: [
      { action: 'hotbomb_next_topic', icon: '🎲', label: 'Наступна тема' },
      { action: 'hotbomb_start', icon: '🔥', label: 'Запалити ґніт', tone: 'primary' },
      { action: 'hotbomb_pass', icon: '💣', label: 'Передати' },
      { action: 'hotbomb_explode', icon: '💥', label: 'Вибух', tone: 'danger' },
      { action: 'hotbomb_reset', icon: '🔄', label: 'Скинути' },
    ],
  },
  // The fuse's length and start never leave the admin window, nor the packs.
  publicView: (state) => without(state, 'fuseDurationSec', 'startedAt', 'savedPacks', 'topicsPool'),
  persist: keptWithRoundReset(initialHotBombState, 'status', 'holderPlayerId', 'holderPlayerName', 'explodedPlayerId', 'explodedPlayerName', 'passCount', 'startedAt'),
  // Both ids are moved, so a holder who comes back under a new id can still pass, and a finished
  // round still points at the same guest.
  rejoin: (state, fromId, toId) => ({
    ...state,
    holderPlayerId: movedId(state.holderPlayerId, fromId, toId),
    explodedPlayerId: movedId(state.explodedPlayerId, fromId, toId),
  }),
  guestEvents: {
    'activity:hotbomb:pass': refusedAs(HOTBOMB_REFUSAL_KIND, limitedBy(WORD_ACTION_BUCKET, guestRule({
      guard: 'player',
      sample: {},
      // What comes out is a name alone. The player id sent on is `sender.id`, so an id written
      // into the data has no effect.
      clean: (data, sender) => nameK(sender, data),
      effect: (ports, sender, playerName) =>
        ports.toShow(activityPush('hotbomb', 'activity:hotbomb:pass', sender, playerName, { playerId: sender.id, playerName })),
    }))),
  },
  secrets: {
    record: { ...initialHotBombState, status: 'ticking', holderPlayerId: 'p-holder', holderPlayerName: 'Оля', startedAt: 1767000000123, fuseDurationSec: 27, savedPacks: [['Таємний-пак', ['Таємна-тема']]] },
    hidden: ['1767000000123', 'fuseDurationSec', 'Таємний-пак', 'Таємна-тема'],
  },
});
