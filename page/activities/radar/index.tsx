// The hall radar: its guests' votes, its panel's and the remote's commands, its face in the hub, its
// summary for the remote, its panel and its stage view.
import { initialRadarState, radarActivity, RADAR_REFUSAL_KIND, type RadarState } from '../../../show/activities/radar';
import {
  activeRadarPool, addRadarCustomQuestions, aiRadarQuestions, deleteRadarPack, editRadarQuestion, handleRadarPlayerVote, isRadarMode,
  majorityAward, nextRadarQuestion, pickRadarQuestion, populateRadarWithOnlinePlayers, radarAiCount, radarAiRequest, radarOf, radarVoteRefusal,
  removeRadarQuestion, renameRadarPack, resetRadarPoll, revealRadarResults, saveCurrentPollToRadarPack, saveRadarPack, setRadarMode,
  setRadarOptions, setRadarPack, setRadarQuestion, startRadarVoting, typedOption, whoAward, type RadarPlayer, type RadarQuestionPatch,
} from '../../../show/activities/radar/rules';
import { radarPhoneView } from '../../../show/activities/radar/view';
import { activityLiveMessage } from '../../../show/phone-messages';
import { scoreSends, toPlayer } from '../../commands/draft';
import type { CommandResult, PhoneSend } from '../../commands/types';
import { withPlayerScore } from '../../store/players';
import type { GameStore } from '../../store/types';
import { countIn, countOf } from '../common/readers';
import { liveSends } from '../live';
import { defineModule, type ActivityModule } from '../module';
import { AI_TEXTS, onStage, refused, text, texts } from '../wordPacks/commands';
import { RadarPanel } from './RadarPanel';
import { RadarStage } from './RadarStage';
import { RADAR_AI_PENDING, RADAR_TEXTS } from './texts';

/**
 * Single way in to the radar record for the commands here. The stored value may be absent, so the
 * initial state goes along as the fallback.
 */
const radarFrom = (s: GameStore): RadarState => radarOf((s as unknown as { radarState?: RadarState }).radarState, initialRadarState);
/**
 * Passes just id and name to the rules; scores and other player fields stay out of the radar
 * record.
 */
const playersOf = (s: GameStore): RadarPlayer[] => s.players.map((p) => ({ id: p.id, name: p.name }));
/**
 * Compares by content, since the phone views are built anew each time and would differ by
 * reference. The order of keys counts, which is fine for two results of the same function.
 */
const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The record written; every phone hears it only when what phones show changed, each guest its own part when that did. */
function radarPublished(s: GameStore, next: RadarState, extra: CommandResult = {}): CommandResult {
  // `radarModule` is declared further down; that works because this body runs when a command is
  // handled, after the module has loaded.
  const all = liveSends(radarModule, s, next);
  // Compares the general phone view before and after. If it is equal, messages addressed to `all`
  // are dropped and those for single guests are kept.
  const sends: PhoneSend[] = same(radarPhoneView(radarFrom(s)), radarPhoneView(next)) ? all.filter((m) => m.to !== 'all') : all;
  // `radarState` is spread last, so the new record wins over anything in the extra patch. Extra
  // messages follow the radar's own.
  return { ...extra, patch: { ...extra.patch, radarState: next } as Partial<GameStore>, sends: [...sends, ...(extra.sends ?? [])] };
}

/**
 * Wraps a pure change of the record into a command handler. The change gets the current record,
 * the store, the parameters and one reading of the clock; returning null or undefined means no
 * patch and no messages.
 */
const step = (change: (r: RadarState, s: GameStore, p: Record<string, unknown>, now: number) => RadarState | null | undefined) =>
  (s: GameStore, p: Record<string, unknown>, env: { now: () => number }): CommandResult | undefined => {
    const next = change(radarFrom(s), s, p, env.now());
    return next ? radarPublished(s, next) : undefined;
  };

/** Points to each of these players once; the phones hear their new scores. */
function payAll(s: GameStore, ids: readonly string[], points: number): CommandResult {
  // The working copy carries each payment into the next. Paying p1 and p3 from the original store
  // instead would leave p1's points out of the final players list.
  let state = s;
  const sends: PhoneSend[] = [];
  for (const id of ids) {
    const { patch, sends: paidSends } = withPlayerScore(state, id, (old) => old + points);
    state = { ...state, ...patch };
    sends.push(...scoreSends(paidSends));
  }
  // Returns just the two fields that scoring touches, not the whole working copy, so the patch
  // cannot overwrite unrelated parts of the store.
  return { patch: { players: state.players, playerScoresCache: state.playerScoresCache }, sends };
}

/** The host's one-button message box. */
const tell = (message: string): void => {
  // Where the runtime has no alert function the message is dropped quietly rather than throwing.
  if (typeof globalThis.alert === 'function') globalThis.alert(message);
};

/**
 * Opens voting, puts the radar on the stage and moves phones to its screen in one result. The
 * panel's radar_launch and the remote's radar_start_voting share it, so both start a poll
 * identically.
 */
const launch = (s: GameStore): CommandResult => radarPublished(s, startRadarVoting(radarFrom(s)), { patch: onStage(s, 'radar'), mobileScreen: 'radar' });

export const radarModule: ActivityModule<RadarState> = defineModule({
  def: radarActivity,
  icon: '📡',
  face: {
    order: 8,
    tab: { label: '📊 Радар', count: (s) => countIn(s, 'radarState', 'votes') },
    card: { icon: '📊', title: 'Радар Залу (Опитування)', subtitle: 'Живі голосування та «Хто з нас?»', accent: '#3b82f6' },
    row: {
      icon: '📊', title: 'Радар Залу (Живі опитування та «Хто з нас?»)',
      subtitle: 'Миттєві голосування на смартфонах із живою діаграмою на великому екрані',
      tabName: 'Радар Залу (Живі опитування та «Хто з нас?»)', forceTail: 'на Радар Залу', color: '#3b82f6', ink: 'white',
    },
  },
  moves: {
    // A vote counts while voting, for a current option, from a listed player; the voter alone hears it back.
    'activity:radar:vote': (s, e) => {
      const r = radarFrom(s);
      const id = text(e.playerId);
      const optionId = text(e.optionId);
      // The check comes before any write, so a refused vote leaves the player's earlier one
      // standing. The reason goes to that phone alone.
      const why = radarVoteRefusal(r, optionId, s.players.some((p) => p.id === id));
      if (why) return refused(id, RADAR_REFUSAL_KIND, why);
      const next = handleRadarPlayerVote(r, id, text(e.playerName), optionId);
      // Skips radarPublished on purpose of scale: a vote sends one message, to the voter, and
      // counts moving during a poll cause no traffic to the rest of the hall.
      return { patch: { radarState: next } as Partial<GameStore>, sends: [toPlayer(id, activityLiveMessage(radarActivity, next, id))] };
    },
  },
  host: {
    // Moves the stage alone; poll, votes and phones stay as they are. The next command is its
    // counterpart for phones.
    radar_show: (s) => ({ patch: onStage(s, 'radar') }),
    // Sends the full set of messages without a comparison. The record has not changed, so
    // radarPublished would hold back the general message the phones need for this screen.
    radar_phones: (s) => ({ mobileScreen: 'radar', sends: liveSends(radarModule, s, radarFrom(s)) }),
    radar_launch: launch,
    radar_set_mode: step((r, s, p, now) => (isRadarMode(p.mode) ? setRadarMode(r, p.mode, playersOf(s), now) : null)),
    // Typed key by key: the stage hears the field at the typing pace.
    radar_set_question: (s, p, env) => {
      // Builds the step and calls it at once, because the result needs one more field. A question
      // that is not a string gives no result, and the `&&` below passes that on.
      const result = step((r, _s, q) => (typeof q.question === 'string' ? setRadarQuestion(r, q.question) : null))(s, p, env);
      return result && { ...result, typing: true };
    },
    radar_add_option: step((r, _s, p, now) => {
      // The new option goes to the end, so the existing ones keep their order. When no option can
      // be made from the text, the record is left alone.
      const option = typedOption(r, text(p.text), now);
      return option ? setRadarOptions(r, [...r.options, option]) : null;
    }),
    radar_remove_option: step((r, _s, p) => setRadarOptions(r, r.options.filter((o) => o.id !== text(p.id)))),
    radar_populate: step((r, s) => populateRadarWithOnlinePlayers(r, playersOf(s), true)),
    radar_pick: step((r, s, p, now) => {
      // Looks in the active pool, so an id from another pack finds nothing and the poll on air
      // stays.
      const item = activeRadarPool(r).find((q) => q.id === text(p.id));
      return item ? pickRadarQuestion(r, item, playersOf(s), now) : null;
    }),
    // Recomputes the winners from the store instead of taking them from the caller. Nothing marks
    // the poll as paid: running it twice with 3 points gives each winner 6.
    radar_award_majority: (s) => {
      const award = majorityAward(radarFrom(s), 3);
      return award ? payAll(s, award.playerIds, 3) : undefined;
    },
    radar_award_who: (s) => {
      // A missing award and an empty winner list both end without a payment. The panel tells the
      // host about the empty case before it would send this command.
      const award = whoAward(radarFrom(s), playersOf(s), 2);
      return award?.playerIds.length ? payAll(s, award.playerIds, 2) : undefined;
    },
    radar_pack_select: step((r, s, p, now) => setRadarPack(r, text(p.title), undefined, playersOf(s), now)),
    radar_pack_save: step((r, s, p, now) => saveRadarPack(r, text(p.title), Array.isArray(p.items) ? p.items : [], playersOf(s), now)),
    radar_pack_rename: step((r, _s, p) => renameRadarPack(r, text(p.from), text(p.to))),
    radar_pack_delete: step((r, _s, p) => deleteRadarPack(r, text(p.title))),
    radar_pack_add: step((r, _s, p, now) => addRadarCustomQuestions(r, Array.isArray(p.items) ? p.items : [], now)),
    radar_pack_remove: step((r, _s, p) => removeRadarQuestion(r, text(p.id))),
    radar_pack_edit: step((r, _s, p) => {
      // Collects just the fields that arrived in usable form. A blank question is left out of the
      // patch, while an options array is included even if trimming and dropping blanks leaves it
      // empty.
      const patch: RadarQuestionPatch = {};
      if (typeof p.question === 'string' && p.question.trim()) patch.question = p.question.trim();
      if (Array.isArray(p.options)) patch.options = texts(p.options).map((o) => o.trim()).filter(Boolean);
      if (isRadarMode(p.modeHint)) patch.modeHint = p.modeHint;
      return editRadarQuestion(r, text(p.id), patch);
    }),
    radar_pack_save_current: step((r, _s, _p, now) => saveCurrentPollToRadarPack(r, now)),
    // One request at a time; its reply is saved as a pack, put on air unless votes are being cast by then.
    radar_pack_ai: (s, p) => {
      // The mark is set by this command's patch and cleared by radar_pack_ai_done. Every path of
      // the request below must therefore end in that command, or the next request would be turned
      // away.
      if ((s as unknown as Record<string, unknown>)[RADAR_AI_PENDING] === true) return undefined;
      const { title, topic } = radarAiRequest(text(p.title), text(p.topic));
      const count = radarAiCount(p.count);
      const apiKey = (s.lobbySettings as { geminiApiKey?: string } | undefined)?.geminiApiKey ?? '';
      return {
        patch: { [RADAR_AI_PENDING]: true } as Partial<GameStore>,
        // The title is fixed when the request is made and kept in this closure, so the pack is
        // saved under it whatever the host types while waiting.
        after: ({ api, run }) => {
          const ask = api.generateActivityListAi;
          if (!ask) return run('radar_pack_ai_done', {});
          // Starting from a resolved promise puts the call itself inside the chain, so an `ask`
          // that throws at once reaches the same catch as one that rejects.
          Promise.resolve()
            .then(() => ask({ apiKey, topic, count, type: 'radar' }))
            .then((reply) => {
              const r = (reply ?? {}) as Record<string, unknown>;
              // Three outcomes: a non-empty list goes on with its title, a failure with text
              // becomes a message, and anything else ends quietly by just clearing the mark.
              if (r.success === true && Array.isArray(r.items) && r.items.length) run('radar_pack_ai_done', { title, items: r.items });
              else if (typeof r.error === 'string' && r.error) run('radar_pack_ai_done', { message: AI_TEXTS.error(r.error) });
              else run('radar_pack_ai_done', {});
            })
            .catch((e: unknown) => run('radar_pack_ai_done', { message: AI_TEXTS.thrown(e instanceof Error ? e.message : String(e)) }));
        },
      };
    },
    radar_pack_ai_done: (s, p, env) => {
      // Included in each result below, so the mark is cleared on success, failure and an empty
      // reply alike.
      const done = { [RADAR_AI_PENDING]: false } as Partial<GameStore>;
      if (typeof p.message === 'string') return { patch: done, after: () => tell(p.message as string) };
      if (!Array.isArray(p.items)) return { patch: done };
      const now = env.now();
      // The reply's items are turned into radar questions first. A list that had items may still
      // yield none, and then the host is told and no pack is saved.
      const items = aiRadarQuestions(p.items, now);
      if (!items.length) return { patch: done, after: () => tell(RADAR_TEXTS.aiEmpty) };
      // Read when the reply arrives, not when it was requested, so votes cast during the wait are
      // seen.
      const r = radarFrom(s);
      const title = text(p.title);
      // Computes the full record with the new pack on air. With no votes it is published whole;
      // otherwise just its `savedPacks` is taken over, leaving the question, options and votes in
      // place and sending phones nothing.
      const saved = saveRadarPack(r, title, items, playersOf(s), now);
      if (!countOf(r.votes)) return radarPublished(s, saved, { patch: done });
      return { patch: { ...done, radarState: { ...r, savedPacks: saved.savedPacks } } as Partial<GameStore>, after: () => tell(RADAR_TEXTS.aiKept(saved.packName)) };
    },
  },
  remote: {
    radar_next_question: step((r, s, _p, now) => nextRadarQuestion(r, playersOf(s), now)),
    radar_start_voting: launch,
    radar_reveal: step((r) => revealRadarResults(r)),
    radar_reset: step((r) => resetRadarPoll(r)),
  },
  HostPanel: RadarPanel,
  StageView: RadarStage,
  // The remote gets counts in place of the votes and options themselves, so no voter's name is
  // included.
  remoteSummary: (r) => ({ status: r.status, mode: r.mode, question: r.question, votesCount: countOf(r.votes), optionsCount: countOf(r.options) }),
});
