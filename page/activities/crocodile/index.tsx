// The crocodile: its drawer's pieces and the hall's guesses, its round's clock, its panel's and the
// remote's commands, its face in the hub, its summary for the remote, its panel and its stage view.
import { crocodileActivity, CROCODILE_REFUSAL_KIND, type CrocodileState, type CrocodileStroke, type CrocodileStrokesUpdate } from '../../../show/activities/crocodile';
import {
  addCrocodileStroke, clearCrocodileCanvas, crocodileAwardDue, crocodilePacks, finishCrocodileRound, handleCrocodilePlayerGuess, pickRandomCrocodileWord,
  resetCrocodileGame, setCrocodileDrawer, setCrocodileDuration, setCrocodileWord, startCrocodileRound, tickCrocodileTimer,
} from '../../../show/activities/crocodile/rules';
import { activityLiveMessage } from '../../../show/phone-messages';
import { toAll, toPlayer } from '../../commands/draft';
import { deliver } from '../../commands/runner';
import type { GameStore } from '../../store/types';
import { countIn } from '../common/readers';
import { defineModule, type ActivityModule } from '../module';
import { aiPackCommand, onStage, packCommands, paid, published, recordFrom, refused, text, wholeNumber } from '../wordPacks/commands';
import { CrocodilePanel } from './CrocodilePanel';
import { CrocodileStage } from './CrocodileStage';

/**
 * The texts sent to a phone whose move is turned down, one for each reason.
 */
export const CROCODILE_REFUSALS = {
  notDrawing: 'Зараз версії не приймаються',
  drawer: 'Ви малюєте — вгадують інші',
  canvasFull: 'Полотно заповнене: очистіть його, щоб малювати далі',
} as const;

/** The winner's points from the panel's award. */
export const CROCODILE_AWARD = 2;

/**
 * Refers to the module declared below. That works because it is called by handlers at run time; a
 * call while this file loads would throw.
 */
const crocOf = (s: GameStore): CrocodileState => recordFrom(crocodileModule, s);
/**
 * The test for a set drawer keeps a round without one from matching a move that lacks an id.
 */
const fromDrawer = (c: CrocodileState, playerId: unknown): boolean => c.status === 'drawing' && !!c.drawerPlayerId && c.drawerPlayerId === playerId;

/**
 * The written type is needed because the handlers inside refer to the module itself, and
 * TypeScript cannot infer a type that depends on its own initializer.
 */
export const crocodileModule: ActivityModule<CrocodileState> = defineModule({
  def: crocodileActivity,
  icon: '🐊',
  face: {
    order: 5,
    tab: { label: '🎨 Крокодил', count: (s) => countIn(s, 'crocodileState', 'guesses') },
    card: { icon: '🎨', title: 'Крокодил (Малюй & Вгадуй)', subtitle: 'Live-полотно зі смартфона на Сцені', accent: '#ec4899' },
    row: {
      icon: '🎨', title: 'Крокодил (Малюй на смартфоні — вгадують усі)',
      subtitle: 'Художник малює пальцем на телефоні з прямою трансляцією на Сцену, решта вгадують',
      tabName: 'Крокодил (Малюй на смартфоні — вгадують усі)', forceTail: 'на Крокодил', color: '#ec4899', ink: 'white',
    },
  },
  moves: {
    // Only the drawer draws, while drawing. The piece goes to the phones and the stages at once as a
    // delta; the record keeps it for the next publication, a joiner and a phone that asks.
    'activity:crocodile:stroke': (s, e) => {
      const croc = crocOf(s);
      // A stroke from anyone else is dropped without a refusal.
      if (!fromDrawer(croc, e.playerId)) return undefined;
      // The sender's id and name are taken off here, so neither the record nor the delta carries
      // them with each stroke.
      const { playerId: _id, playerName: _name, ...stroke } = e as unknown as CrocodileStroke & { playerId: string; playerName: string };
      const next = addCrocodileStroke(croc, stroke);
      // No record back from the rule means that the canvas takes no more strokes. The drawer is
      // told, and nothing is stored or sent on.
      if (!next) return refused(e.playerId, CROCODILE_REFUSAL_KIND, CROCODILE_REFUSALS.canvasFull);
      // The index is the length before this stroke, which is its place in the list: with 7 strokes
      // on the sheet the new one goes out as index 7. It must come from `croc`, not from `next`.
      const delta: CrocodileStrokesUpdate = { index: croc.strokes.length, strokes: [stroke], sheet: croc.sheet };
      // The few stages' delta leaves before the hall's: the phones' send waits for the tick.
      const phones = toAll({ event: 'crocodile:strokes', data: delta });
      return { patch: { crocodileState: next }, quiet: true, tick: { stage: delta, browsers: delta }, after: ({ api }) => deliver(api, phones) };
    },
    'activity:crocodile:clear': (s, e) => {
      const croc = crocOf(s);
      // Clearing has the same condition as drawing: the round is on and the sender is its drawer.
      return fromDrawer(croc, e.playerId) ? published(crocodileModule, s, clearCrocodileCanvas(croc)) : undefined;
    },
    // The whole round to the phone that asks, the drawing so far and its own word with it.
    'activity:crocodile:request_state': (s, e) => {
      // The answer is addressed by this id, so without a string there is nobody to send it to.
      if (typeof e.playerId !== 'string') return undefined;
      const croc = crocOf(s);
      const live = activityLiveMessage(crocodileActivity, croc, e.playerId);
      // The strokes are laid over the live message's data, so the phone gets the full drawing
      // along with the round. No state changes, and no other phone hears of it.
      return { sends: [toPlayer(e.playerId, { ...live, data: { ...(live.data as object), strokes: croc.strokes } })] };
    },
    // Phones guess only while drawing, never the drawer; the word guessed rings the bell.
    'activity:crocodile:guess': (s, e, env) => {
      const croc = crocOf(s);
      if (croc.status !== 'drawing') return refused(e.playerId, CROCODILE_REFUSAL_KIND, CROCODILE_REFUSALS.notDrawing);
      if (e.playerId === croc.drawerPlayerId) return refused(e.playerId, CROCODILE_REFUSAL_KIND, CROCODILE_REFUSALS.drawer);
      // The time and the randomness are passed in, so a test can fix both.
      const judged = handleCrocodilePlayerGuess(croc, { playerId: text(e.playerId), playerName: text(e.playerName), text: e.text }, env.now(), env.random);
      if (!judged) return refused(e.playerId, CROCODILE_REFUSAL_KIND, CROCODILE_REFUSALS.notDrawing);
      // A wrong guess is published too, since it joins the feed; the bell is for a correct one.
      return published(crocodileModule, s, judged.record, judged.correct ? { sound: 'bell' } : {});
    },
  },
  host: {
    crocodile_tick: (s) => {
      const next = tickCrocodileTimer(crocOf(s));
      // When the rule has nothing to count down it gives no record, and nothing is published.
      return next ? published(crocodileModule, s, next) : undefined;
    },
    // Changes the stage alone. Moving the phones is the next command's job.
    crocodile_show: (s) => ({ patch: onStage(s, 'crocodile') }),
    // Takes just the sends from `published`, so the phones change screen and get the round while
    // the record stays as it was.
    crocodile_phones: (s) => ({ mobileScreen: 'crocodile', sends: published(crocodileModule, s, crocOf(s)).sends }),
    /** The record to every phone once, as the panel opens. */
    crocodile_phones_live: (s) => ({ sends: published(crocodileModule, s, crocOf(s)).sends }),
    /** The panel's start: its drafted word first, when it holds one. */
    crocodile_begin: (s, p) => {
      // An unusable draft gives no record, and the round then starts from the current one with the
      // word already set. The word has to go in before the start, which works on the record it is
      // given.
      const worded = setCrocodileWord(crocOf(s), p.word) ?? crocOf(s);
      return published(crocodileModule, s, startCrocodileRound(worded), { patch: onStage(s, 'crocodile'), mobileScreen: 'crocodile' });
    },
    crocodile_set_word: (s, p) => {
      const next = setCrocodileWord(crocOf(s), p.word, p.title);
      return next ? published(crocodileModule, s, next) : undefined;
    },
    crocodile_set_drawer: (s, p) => {
      const id = text(p.playerId) || null;
      // An id no longer in the player list clears the drawer, just as an empty one does. The name
      // is taken from the list, not from the payload.
      const player = id ? s.players.find((x) => x.id === id) : undefined;
      return published(crocodileModule, s, setCrocodileDrawer(crocOf(s), player ? player.id : null, player ? player.name : null));
    },
    crocodile_set_duration: (s, p) => {
      const seconds = wholeNumber(p.seconds);
      // Zero, a negative number or something that is not a number changes nothing. The new length
      // is written to the record without the sends that `published` makes.
      return seconds && seconds > 0 ? { patch: { crocodileState: setCrocodileDuration(crocOf(s), seconds) } } : undefined;
    },
    crocodile_host_guess: (s, p, env) => {
      // The hall's guess goes through the same rule as a phone's, under the id 'host'. A guess the
      // rule does not take is dropped quietly, with no refusal.
      const judged = handleCrocodilePlayerGuess(crocOf(s), { playerId: 'host', playerName: 'Ведучий', text: p.text }, env.now(), env.random);
      return judged ? published(crocodileModule, s, judged.record) : undefined;
    },
    // The win goes to the hall by name with no player id, so no score changes.
    crocodile_hall_guessed: (s) => published(crocodileModule, s, finishCrocodileRound(crocOf(s), null, 'Зал (голосом)')),
    // The win to a guess's author, paid once a round.
    crocodile_award: (s, p) => {
      // Whether the award is due is asked of the record before the finish, so the finish made here
      // cannot affect the answer.
      const croc = crocOf(s);
      const id = text(p.playerId);
      const next = finishCrocodileRound(croc, id || null, text(p.playerName) || null);
      // A guess typed for the hall carries the id 'host', which no player list entry is expected
      // to match; its author is then named the winner without points. The same happens when the
      // award is no longer due.
      if (!crocodileAwardDue(croc) || !s.players.some((x) => x.id === id)) return published(crocodileModule, s, next);
      // The mark and the points leave in one result, so a second press finds the round already
      // marked as paid.
      return published(crocodileModule, s, { ...next, awarded: true }, paid(s, id, CROCODILE_AWARD));
    },
    ...packCommands(() => crocodileModule, 'crocodile', crocodilePacks, { title: '🎨 Мій Пак', items: ['Крокодил', 'Космонавт', 'Гітара'] }),
    ...aiPackCommand('crocodile', { type: 'crocodile', topic: 'Предмети, тварини та дії', count: 25, playing: (s) => crocOf(s).status === 'drawing' }),
  },
  remote: {
    // Undefined leaves the rule's second argument at its default; the randomness comes third.
    crocodile_pick_word: (s, _p, env) => published(crocodileModule, s, pickRandomCrocodileWord(crocOf(s), undefined, env.random)),
    // The same start as the panel's, but with no draft: it uses the word already in the record.
    crocodile_start: (s) => published(crocodileModule, s, startCrocodileRound(crocOf(s)), { patch: onStage(s, 'crocodile'), mobileScreen: 'crocodile' }),
    // Ends the round without naming a winner.
    crocodile_finish: (s) => published(crocodileModule, s, finishCrocodileRound(crocOf(s))),
    crocodile_clear_canvas: (s) => published(crocodileModule, s, clearCrocodileCanvas(crocOf(s))),
    crocodile_reset: (s) => published(crocodileModule, s, resetCrocodileGame(crocOf(s))),
  },
  tickers: [
    {
      name: 'crocodileTick',
      // Watches the status and not the time left. Each tick rewrites the time, and watching it
      // would make every tick look like a change to react to.
      watch: (s) => [crocOf(s).status],
      armed: (s) => crocOf(s).status === 'drawing',
      periodMs: 1000,
      repeat: true,
      // The ticker holds no count of its own. It runs the host command once a second, and the
      // record keeps the time left.
      fire: (ctx) => ctx.run('crocodile_tick'),
    },
  ],
  HostPanel: CrocodilePanel,
  StageView: CrocodileStage,
  // The strokes and guesses are left out, so the summary stays the same size however long the
  // round lasts.
  remoteSummary: (c) => ({ status: c.status, secretWord: c.secretWord, drawerPlayerName: c.drawerPlayerName, timeLeft: c.timeLeft, winnerPlayerName: c.winnerPlayerName }),
});
