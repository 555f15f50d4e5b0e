// The alphabet and the loto: its guests' buzzes, tickets, marks and claims, the letter spin's end and
// the auto-draw, its panel's and the remote's commands, its face in the hub, its summary for the
// remote, its panel and its stage view.
import { alphabetLotoActivity, initialAlphabetLotoState, type AlphabetLotoState } from '../../../show/activities/alphabet_loto';
import { activityLiveMessage, answerRefusedMessage } from '../../../show/phone-messages';
import type { Command, CommandResult, PhoneSend } from '../../commands/types';
import type { Ticker } from '../../host/tickers';
import { stageViewPatch } from '../../store/activitiesSlice';
import type { GameStore } from '../../store/types';
import { AlphabetLotoPanel } from './AlphabetLotoPanel';
import { AlphabetLotoStage } from './AlphabetLotoStage';
import { countIn, recordIn } from '../common/readers';
import { liveSends } from '../live';
import { defineModule, type ActivityModule } from '../module';
import {
  buzzRefusal, clearAlphabetBuzz, drawNextLotoBarrel, ensurePlayerLotoTicket, finishSpinAlphabetLetter, handleAlphabetPlayerBuzz,
  handlePlayerLotoBingoClaim, handlePlayerLotoMark, LETTER_SPIN_MS, resetAlphabetBoard, resetLotoGame, setAlphabetLang,
  setAlphabetLotoMode, setAlphabetTopic, setLotoMaxNumber, spinRandomAlphabetLetter, toggleAlphabetLetter,
} from './rules';

export const BUZZ_REFUSED = 'alphabet_buzz';
export const BINGO_REFUSED = 'loto_bingo';
export const AUTO_DRAW_CHOICES = [0, 4, 6] as const;

const recordOf = (s: GameStore): AlphabetLotoState => s.alphabetLotoState ?? initialAlphabetLotoState;
const idOf = (e: { playerId?: unknown }): string => (typeof e.playerId === 'string' ? e.playerId : '');
const nameOf = (e: { playerName?: unknown }): string => (typeof e.playerName === 'string' ? e.playerName : '');

const changed = (s: GameStore, alphabetLotoState: AlphabetLotoState | null): CommandResult | undefined =>
  alphabetLotoState ? { patch: { alphabetLotoState }, sends: liveSends(alphabetLotoModule, s, alphabetLotoState) } : undefined;

/** A change only its guest sees (a ticket dealt, a mark): the record written, that phone told. */
const ownOnly = (playerId: string, alphabetLotoState: AlphabetLotoState | null): CommandResult | undefined =>
  alphabetLotoState
    ? { patch: { alphabetLotoState }, sends: [{ to: 'player', playerId, ...activityLiveMessage(alphabetLotoActivity, alphabetLotoState, playerId) } as PhoneSend] }
    : undefined;

const sameForPhones = (a: AlphabetLotoState, b: AlphabetLotoState): boolean =>
  JSON.stringify(alphabetLotoActivity.phoneView!(a)) === JSON.stringify(alphabetLotoActivity.phoneView!(b));

/**
 * A judged claim: its own part to each guest whose kept claim changed (the claimer, one whose claim
 * fell off), as no other guest's part changes; the hall's record to every phone only if the phones'
 * view of it changed (the claims and tickets are not in it).
 */
const judged = (s: GameStore, alphabetLotoState: AlphabetLotoState): CommandResult => {
  const before = recordOf(s);
  const ids = new Set([...before.bingoClaims, ...alphabetLotoState.bingoClaims].map((c) => c.playerId));
  const touched = { ...s, players: s.players.filter((p) => ids.has(p.id)) };
  const sends = liveSends(alphabetLotoModule, touched, alphabetLotoState);
  return { patch: { alphabetLotoState }, sends: sameForPhones(before, alphabetLotoState) ? sends.filter((x) => x.to !== 'all') : sends };
};

const refused = (playerId: string, kind: string, reason: string): CommandResult =>
  ({ sends: [{ to: 'player', playerId, ...answerRefusedMessage(kind, reason) } as PhoneSend] });

/** A letter spin with its end 1800 ms later. */
const spin: Command = (s, _p, env) => {
  const next = spinRandomAlphabetLetter(recordOf(s), env.random);
  if (!next) return;
  return { ...changed(s, next), later: { ms: LETTER_SPIN_MS, command: 'alphabet_spin_end', payload: { spinId: next.letterSpinId } } };
};

const draw: Command = (s, _p, env) => changed(s, drawNextLotoBarrel(recordOf(s), s.players, env.random));

/** The remote's steps also put the activity on the stage and every phone onto it. */
const shown = (command: Command): Command => (s, p, env) => {
  const out = command(s, p, env);
  if (!out) return;
  return { ...out, patch: { ...stageViewPatch(s, 'alphabet_loto'), ...out.patch }, mobileScreen: 'alphabet_loto' };
};

/** The auto-draw, one ticker per choice: a draw every period while the loto is shown and the choice stands. */
export const LOTO_AUTO_DRAW: readonly Ticker[] = AUTO_DRAW_CHOICES.filter((c) => c > 0).map((every) => ({
  name: `lotoAutoDraw${every}`,
  watch: (s) => [recordOf(s).mode, recordOf(s).autoDrawEverySec],
  armed: (s) => recordOf(s).mode === 'loto' && recordOf(s).autoDrawEverySec === every,
  periodMs: every * 1000,
  repeat: true,
  fire: (ctx) => ctx.run('loto_auto_draw'),
}));

const host: Record<string, Command> = {
  alphabet_spin_end: (s, p) => changed(s, finishSpinAlphabetLetter(recordOf(s), p.spinId)),
  alphabet_lang: (s, p) => changed(s, setAlphabetLang(recordOf(s), p.lang)),
  alphabet_topic: (s, p) => changed(s, setAlphabetTopic(recordOf(s), p.topic)),
  alphabet_letter: (s, p) => changed(s, toggleAlphabetLetter(recordOf(s), p.letter)),
  alphabet_spin_now: spin,
  // A right answer: two points to the guest who holds the turn, the turn freed.
  alphabet_accept: (s) => {
    const l = recordOf(s);
    const out = changed(s, clearAlphabetBuzz(l, false))!;
    const player = s.players.find((x) => x.id === l.buzzedPlayerId);
    return player ? { ...out, after: (ctx) => ctx.run('update_player_score', { playerId: player.id, delta: 2 }) } : out;
  },
  alphabet_reject: (s) => changed(s, clearAlphabetBuzz(recordOf(s), true)),
  loto_max: (s, p, env) => changed(s, setLotoMaxNumber(recordOf(s), p.max, s.players, env.random)),
  loto_draw_now: draw,
  // The panel's new game goes back to drawing by hand.
  loto_new_game: (s, _p, env) => changed(s, { ...resetLotoGame(recordOf(s), s.players, env.random), autoDrawEverySec: 0 }),
  loto_auto: (s, p) => {
    const every = AUTO_DRAW_CHOICES.find((c) => c === p.seconds);
    return every === undefined ? undefined : { patch: { alphabetLotoState: { ...recordOf(s), autoDrawEverySec: every } } };
  },
  // The auto-draw's tick: back to manual once the bag is empty.
  loto_auto_draw: (s, _p, env) => {
    const l = recordOf(s);
    if (l.mode !== 'loto' || l.autoDrawEverySec <= 0) return;
    return changed(s, drawNextLotoBarrel(l, s.players, env.random)) ?? { patch: { alphabetLotoState: { ...l, autoDrawEverySec: 0 } } };
  },
};

const remote: Record<string, Command> = {
  alphabet_set_mode: (s, p) => changed(s, setAlphabetLotoMode(recordOf(s), p.mode)),
  alphabet_spin: shown(spin),
  alphabet_reset: (s) => changed(s, resetAlphabetBoard(recordOf(s))),
  alphabet_buzz_clear: (s, p) => changed(s, clearAlphabetBuzz(recordOf(s), p.blockPrevious === true || p.blockPrevious === 'yes')),
  loto_draw_barrel: shown(draw),
  // The remote's new game keeps the auto-draw choice.
  loto_reset: (s, _p, env) => changed(s, resetLotoGame(recordOf(s), s.players, env.random)),
};

export const alphabetLotoModule: ActivityModule<AlphabetLotoState> = defineModule({
  def: alphabetLotoActivity,
  icon: '🔤',
  face: {
    order: 3,
    tab: { label: '🔤 Алфавіт & Лото', count: (s) => (recordIn(s, 'alphabetLotoState').mode === 'alphabet' ? 'А-Я' : countIn(s, 'alphabetLotoState', 'drawnNumbers')) },
    card: { icon: '🔤', title: 'Алфавіт & Лото', subtitle: 'Табло літер та бочонки лото з квитками', accent: '#3b82f6' },
    row: {
      icon: '🔤', title: 'Алфавіт-Бліц та Цифрове Лото',
      subtitle: 'Кнопка «Я знаю слово!» для Алфавіту та інтерактивні квитки Лото (3×5) з перевіркою Бінго',
      tabName: 'Алфавіт & Лото', forceTail: 'на Алфавіт & Лото', color: '#3b82f6', ink: 'white',
    },
  },
  moves: {
    // The buzzer sounds only for the buzz that took the turn.
    'activity:alphabet:buzz': (s, e) => {
      const l = recordOf(s);
      const playerId = idOf(e);
      const reason = buzzRefusal(l, playerId);
      if (reason) return playerId ? refused(playerId, BUZZ_REFUSED, reason) : undefined;
      return { ...changed(s, handleAlphabetPlayerBuzz(l, playerId, nameOf(e))), sound: 'buzzer' };
    },
    'activity:loto:join': (s, e, env) => ownOnly(idOf(e), ensurePlayerLotoTicket(recordOf(s), idOf(e), nameOf(e), env.random)),
    'activity:loto:mark': (s, e) => ownOnly(idOf(e), handlePlayerLotoMark(recordOf(s), idOf(e), e.num)),
    'activity:loto:bingo': (s, e, env) => {
      const playerId = idOf(e);
      if (!playerId) return;
      const out = handlePlayerLotoBingoClaim(recordOf(s), playerId, nameOf(e), env.now(), env.random);
      if (out.kind === 'refused') return refused(playerId, BINGO_REFUSED, out.reason);
      if (out.kind === 'repeat') return;
      return { ...judged(s, out.record), sound: out.claim.valid ? 'bell' : 'buzzer' };
    },
  },
  // A hall's claims and joins reach the stage at most ten times a second.
  guestPaceMs: 100,
  host,
  remote,
  tickers: LOTO_AUTO_DRAW,
  onShown: (s) => ({ sends: liveSends(alphabetLotoModule, s) }),
  HostPanel: AlphabetLotoPanel,
  StageView: AlphabetLotoStage,
  remoteSummary: (l) => ({
    mode: l.mode,
    topic: l.alphabetTopic,
    activeLetter: l.isSpinningLetter ? null : l.activeLetter,
    isSpinningLetter: l.isSpinningLetter,
    buzzedPlayerName: l.buzzedPlayerName,
    openedCount: l.openedLetters.length,
    currentBarrel: l.currentBarrel,
    drawnCount: l.drawnNumbers.length,
    lotoMaxNumber: l.lotoMaxNumber,
  }),
});
