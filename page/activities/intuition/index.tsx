// Intuition: its guests' bets, the panel's and the remote's commands, its face in the hub, its
// summary for the remote, its panel and its stage view.
import {
  intuitionActivity, INTUITION_REFUSAL_KIND, type IntuitionQuestion, type IntuitionState,
} from '../../../show/activities/intuition';
import {
  acceptIntuitionBet, aiQuestions, betsOf, aiTitle, AI_DEFAULT_TOPIC, editedQuestion, INTUITION_REFUSALS, intuitionPacks, MANUAL_DEFAULTS,
  nextIntuitionQuestion, numberedTitle, parseQuestionLines, pickIntuitionQuestion, resetIntuitionRound, revealIntuitionResults,
  setIntuitionQuestion, startIntuitionBetting,
} from '../../../show/activities/intuition/rules';
import { readNumber } from '../../../show/number';
import { activityLiveMessage } from '../../../show/phone-messages';
import { toPlayer } from '../../commands/draft';
import type { CommandResult, CommandTable, Payload } from '../../commands/types';
import type { GameStore } from '../../store/types';
import { countIn, countOf } from '../common/readers';
import { defineModule, type ActivityModule } from '../module';
import { AI_TEXTS, onStage, paid, published, recordFrom, refused, text, wholeNumber } from '../wordPacks/commands';
import { IntuitionPanel } from './IntuitionPanel';
import { INTUITION_TEXTS } from './texts';
import { IntuitionStage } from './IntuitionStage';

/** Publications of guests' bets reach the stages at most this often. */
export const INTUITION_PACE_MS = 100;


/**
 * Takes the record afresh from the store that each command is handed. It may name intuitionModule
 * before that constant is declared, because the body runs only when a command does, after the
 * whole module has been evaluated.
 */
const stateOf = (s: GameStore): IntuitionState => recordFrom(intuitionModule, s);
/**
 * The usual end of a command here: the new record goes in with `extra`, which carries the rest of
 * the result, such as a stage patch, a phone screen, a sound or an `after` step.
 */
const put = (s: GameStore, record: IntuitionState, extra: CommandResult = {}) => published(intuitionModule, s, record, extra);
/**
 * For rules that may answer null. Null becomes undefined, so the command has no result and nothing
 * is published.
 */
const maybe = (s: GameStore, record: IntuitionState | null) => (record ? put(s, record) : undefined);

/** The host's one-button message box. */
const tell = (message: string): void => {
  // Where there is no alert, as in Node, the message is dropped and the command goes on. In a
  // browser the box blocks, so a command that calls this returns its result only after the host
  // closes it.
  if (typeof globalThis.alert === 'function') globalThis.alert(message);
};

/** The question card's three fields as a question, or null when the value is no number. */
function typedQuestion(p: Payload): { question: string; value: number; unit: string } | null {
  // Only the number decides. The comparison is with null, so a value of 0 passes, and a question
  // with empty text is still returned.
  const value = readNumber(p.value);
  return value === null ? null : { question: text(p.question), value, unit: text(p.unit) };
}

/**
 * Rebuilds a question from an untyped payload field by field, so keys not named here never reach
 * the record. Null means it was no object, had no string question or no numeric answer; picking
 * then does nothing, while removing goes on with the index alone.
 */
const questionOf = (v: unknown): IntuitionQuestion | null => {
  if (v === null || typeof v !== 'object') return null;
  const q = v as Record<string, unknown>;
  const value = readNumber(q.correctValue);
  if (typeof q.question !== 'string' || value === null) return null;
  const out: IntuitionQuestion = { id: text(q.id), question: q.question, correctValue: value, unit: text(q.unit) };
  // A hint that is no number leaves its key out instead of storing null; a hint of 0 is kept.
  const min = readNumber(q.minHint);
  const max = readNumber(q.maxHint);
  if (min !== null) out.minHint = min;
  if (max !== null) out.maxHint = max;
  return out;
};

/** A pack saved; while bets are in it is only stored, and the host is told. */
function savedPack(s: GameStore, title: string, questions: readonly IntuitionQuestion[]): CommandResult {
  const record = stateOf(s);
  const saved = intuitionPacks.save(record, title, questions);
  // With no bets the whole saved record goes in, so the new pack becomes the active one. With even
  // one bet, only the library is taken from it below, and the running round keeps its pack name,
  // question and bets.
  if (betsOf(record).length === 0) return put(s, { ...saved, aiPending: false });
  tell(INTUITION_TEXTS.aiSavedAside(saved.packName));
  return put(s, { ...record, savedPacks: saved.savedPacks, aiPending: false });
}

/**
 * Just the steps a director needs during a round. Pack editing and points stay in the host table,
 * which the remote cannot run.
 */
const remote: CommandTable = {
  intuition_next_question: (s) => maybe(s, nextIntuitionQuestion(stateOf(s))),
  // The stage and the phones turn to intuition in the same result that opens betting, so guests
  // are not asked to bet on a screen they cannot see.
  intuition_start_betting: (s) => put(s, startIntuitionBetting(stateOf(s)), { patch: onStage(s, 'intuition'), mobileScreen: 'intuition' }),
  intuition_reveal: (s) => put(s, revealIntuitionResults(stateOf(s)), { sound: 'success' }),
  intuition_reset: (s) => put(s, resetIntuitionRound(stateOf(s))),
};

const host: CommandTable = {
  intuition_show: (s) => ({ patch: onStage(s, 'intuition') }),
  // The record is passed through unchanged just to get its messages. Taking `sends` alone leaves
  // out the patch, so the stored record is not written again.
  intuition_phones: (s) => ({ mobileScreen: 'intuition', sends: put(s, stateOf(s)).sends }),
  /** The panel's start: its three fields with the hints 0 and 1000, then betting on the stage and phones. */
  intuition_panel_start: (s, p) => {
    const q = typedQuestion(p);
    if (!q) return undefined;
    // The order matters: setting a question puts the round back to "idle", so doing it second
    // would close the betting just opened.
    const next = startIntuitionBetting(setIntuitionQuestion(stateOf(s), q.question, q.value, q.unit));
    return put(s, next, { patch: onStage(s, 'intuition'), mobileScreen: 'intuition' });
  },
  /** The question card's refresh: the fields to the stage, the round back to "idle". */
  intuition_sync: (s, p) => {
    const q = typedQuestion(p);
    return q ? put(s, setIntuitionQuestion(stateOf(s), q.question, q.value, q.unit)) : undefined;
  },
  // The same reveal as the remote's, but its result carries no success sound.
  intuition_panel_reveal: (s) => put(s, revealIntuitionResults(stateOf(s))),
  intuition_pick: (s, p) => {
    const q = questionOf(p.item);
    return q ? put(s, pickIntuitionQuestion(stateOf(s), q)) : undefined;
  },
  intuition_award: (s, p) => {
    const points = wholeNumber(p.points);
    // Only 1 or 3 points can be paid: 2, 5 or an unreadable number, which fails both comparisons,
    // pays nothing.
    if (typeof p.playerId !== 'string' || (points !== 1 && points !== 3)) return undefined;
    return paid(s, p.playerId, points);
  },
  intuition_pack_select: (s, p) => put(s, intuitionPacks.select(stateOf(s), text(p.title))),
  intuition_pack_rename: (s, p) => maybe(s, intuitionPacks.rename(stateOf(s), text(p.from), text(p.to))),
  intuition_pack_delete: (s, p) => put(s, intuitionPacks.remove(stateOf(s), text(p.title))),
  intuition_pack_remove: (s, p) => {
    const r = stateOf(s);
    // An unreadable index becomes -1, which is no position in a list, so it cannot be mistaken for
    // the first question as 0 would be.
    const i = wholeNumber(p.index) ?? -1;
    return put(s, intuitionPacks.removeItem(r, i, questionOf(p.item) ?? undefined));
  },
  // The payload's `value` is renamed to `correctValue`, and the three fields go on as they came,
  // unlike in quick add, which reads and trims them here.
  intuition_pack_edit: (s, p) => maybe(s, editedQuestion(stateOf(s), wholeNumber(p.index) ?? -1, { question: p.question, correctValue: p.value, unit: p.unit })),
  /** Quick add: one question at the end of the active pack; no question or no number adds nothing. */
  intuition_pack_add: (s, p, env) => {
    const question = text(p.question).trim();
    const value = readNumber(p.value);
    if (!question || value === null) return undefined;
    // The id comes from the runner's clock: at time 5000 it is "q-5000".
    return maybe(s, intuitionPacks.addItems(stateOf(s), [{ id: `q-${env.now()}`, question, correctValue: value, unit: text(p.unit).trim() }]));
  },
  /** The bulk editor's text as the active pack; any line without a question and a number saves nothing. */
  intuition_pack_bulk: (s, p, env) => {
    const { questions, bad } = parseQuestionLines(text(p.text), env.now());
    // Empty text is refused too, so the bulk editor cannot empty a pack; the manual pack below
    // falls back to default questions instead.
    if (bad.length || !questions.length) return undefined;
    return put(s, intuitionPacks.save(stateOf(s), stateOf(s).packName, questions));
  },
  /** A pack from typed lines (the two default questions when none is typed). */
  intuition_pack_manual: (s, p, env) => {
    const { questions, bad } = parseQuestionLines(text(p.text), env.now());
    if (bad.length) return undefined;
    // A title of spaces counts as none. The numbered one is worked out against the current
    // library.
    const title = text(p.title).trim() || numberedTitle(intuitionPacks.library(stateOf(s)), '🔮 Мій Пак ');
    return put(s, intuitionPacks.save(stateOf(s), title, questions.length ? questions : MANUAL_DEFAULTS(env.now())));
  },
  /** An AI pack: one request at a time; its reply becomes the active pack unless bets came in meanwhile. */
  intuition_pack_ai: (s, p) => {
    const record = stateOf(s);
    if (record.aiPending) return undefined;
    // The first text that is not blank wins. With a blank topic and the title "Space", the request
    // asks about "Space"; with both blank it uses the default topic.
    const topic = text(p.topic).trim() || text(p.title).trim() || AI_DEFAULT_TOPIC;
    const title = aiTitle(text(p.title), topic);
    // `||` rather than `??`, so a count of 0 becomes 8 just like an unreadable one.
    const count = wholeNumber(p.count) || 8;
    const apiKey = (s.lobbySettings as { geminiApiKey?: string } | undefined)?.geminiApiKey ?? '';
    // The flag goes up in the same result that schedules the request, so a second click is turned
    // away above. Every way out of `after` must run intuition_pack_ai_done, since that command
    // lowers the flag; a path without it would block further requests.
    return put(s, { ...record, aiPending: true }, {
      after: ({ api, run }) => {
        // The bridge may lack this function. That is reported through the same closing command, so
        // the flag does not stay up.
        const ask = api.generateActivityListAi;
        if (!ask) {
          run('intuition_pack_ai_done', { title, error: 'AI Activity Generator not supported in browser mock' });
          return;
        }
        // Starting from a resolved promise turns an immediate throw of `ask` into a rejection, so
        // the catch below handles it like a failed request.
        Promise.resolve()
          .then(() => ask({ apiKey, topic, count, type: 'intuition' }))
          .then((reply) => {
            // A null reply becomes an empty object and so ends as "Empty response". A successful
            // reply whose items are no array is passed on as an empty list.
            const r = (reply ?? {}) as Record<string, unknown>;
            if (r.success === true) run('intuition_pack_ai_done', { title, items: Array.isArray(r.items) ? r.items : [] });
            else run('intuition_pack_ai_done', { title, error: typeof r.error === 'string' && r.error ? r.error : 'Empty response' });
          })
          .catch((e: unknown) => run('intuition_pack_ai_done', { title, thrown: e instanceof Error ? e.message : String(e) }));
      },
    });
  },
  intuition_pack_ai_done: (s, p, env) => {
    // Read again when the reply arrives, not kept from the request, so bets placed in the meantime
    // are seen when the pack is saved.
    const record = stateOf(s);
    // The result shared by the three failing exits: only the flag changes. The successful exit
    // does not use it, as savedPack lowers the flag itself.
    const ended = put(s, { ...record, aiPending: false });
    if (typeof p.thrown === 'string') {
      tell(AI_TEXTS.thrown(p.thrown));
      return ended;
    }
    if (typeof p.error === 'string') {
      tell(AI_TEXTS.error(p.error));
      return ended;
    }
    const questions = aiQuestions(p.items, env.now());
    if (!questions.length) {
      tell(INTUITION_TEXTS.aiEmpty);
      return ended;
    }
    return savedPack(s, text(p.title), questions);
  },
};

export const intuitionModule: ActivityModule<IntuitionState> = defineModule({
  def: intuitionActivity,
  icon: '🎯',
  face: {
    order: 7,
    tab: { label: '🔮 Інтуїція', count: (s) => countIn(s, 'intuitionState', 'bets') },
    card: { icon: '🔮', title: 'Інтуїція (Хто ближче?)', subtitle: 'Числові ставки та ТОП-3 точних', accent: '#10b981' },
    row: {
      icon: '🔮', title: 'Інтуїція / Числовий Бліц (Хто ближче?)',
      subtitle: 'Гості вводять числові ставки на телефонах для визначення ТОП-3 найточніших',
      tabName: 'Інтуїція / Числовий Бліц (Хто ближче?)', forceTail: 'на Інтуїцію', color: '#10b981', ink: 'white',
    },
  },
  guestPaceMs: INTUITION_PACE_MS,
  moves: {
    // A listed player's bet while betting is open; its own answer goes back to that phone alone.
    'activity:intuition:bet': (s, e, env) => {
      // Without a sender id there is no phone to answer, so the event is dropped silently; an id
      // that is not among the players does get a refusal.
      const id = typeof e.playerId === 'string' ? e.playerId : '';
      if (!id) return undefined;
      const player = s.players.find((pl) => pl.id === id);
      if (!player) return refused(id, INTUITION_REFUSAL_KIND, INTUITION_REFUSALS.notPlayer);
      // The name sent with the event is preferred, and the one in the player list is used only
      // when the event has none.
      const r = acceptIntuitionBet(stateOf(s), id, typeof e.playerName === 'string' ? e.playerName : player.name, e.value, env.now());
      if ('refused' in r) return refused(id, INTUITION_REFUSAL_KIND, r.refused);
      // The answer is built from `r.state`, because the store does not hold this bet yet. The
      // field is patched directly, without `put`, so the only message in this result is the
      // bettor's.
      return { patch: { intuitionState: r.state } as Partial<GameStore>, sends: [toPlayer(id, activityLiveMessage(intuitionActivity, r.state, id))] };
    },
  },
  host,
  remote,
  HostPanel: IntuitionPanel,
  StageView: IntuitionStage,
  // The remote gets the number of bets, not the bets themselves. The correct value is included
  // whatever the status, also before the reveal.
  remoteSummary: (i) => ({ status: i.status, question: i.question, correctValue: i.correctValue, unit: i.unit, betsCount: countOf(i.bets), winnerName: i.winnerPlayerName }),
});


