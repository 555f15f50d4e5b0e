// Alias: its explainer's word actions, its round's clock, its panel's and the remote's commands, its
// face in the hub, its summary for the remote, its panel and its stage view.
import { aliasActivity, ALIAS_REFUSAL_KIND, type AliasState } from '../../../show/activities/alias';
import {
  aliasAwardDue, aliasPacks, editAliasPoolList, finishAliasRound, handleAliasWordAction, resetAliasGame, setAliasActivePlayer, setAliasDuration, startAliasRound, tickAliasTimer,
} from '../../../show/activities/alias/rules';
import type { GameStore } from '../../store/types';
import { countIn } from '../common/readers';
import { defineModule, type ActivityModule } from '../module';
import { aiPackCommand, onStage, packCommands, paid, published, recordFrom, refused, text, texts, wholeNumber } from '../wordPacks/commands';
import { AliasPanel } from './AliasPanel';
import { AliasStage } from './AliasStage';

/**
 * Texts for a phone whose word action is turned down. Host and remote commands that cannot act
 * return undefined instead and send no text.
 */
export const ALIAS_REFUSALS = {
  notExplainer: 'Зараз пояснює інший гравець',
  noRound: 'Раунд зараз не йде',
} as const;

/**
 * It names aliasModule before that constant is defined, which works because the body runs only
 * when called; calling it while the module is still loading would throw.
 */
const aliasOf = (s: GameStore): AliasState => recordFrom(aliasModule, s);

/** The round started: the stage and every phone on alias. */
const start = (s: GameStore, now: () => number, random: () => number) =>
  published(aliasModule, s, startAliasRound(aliasOf(s), random), { patch: onStage(s, 'alias'), mobileScreen: 'alias' });

/**
 * Player moves, host commands and remote commands share one pattern: read the alias state, pass it
 * to a rule function that returns the next state, and wrap that with published. Changes that only
 * patch the store, such as the duration and the penalty, skip the publishing step.
 */
export const aliasModule: ActivityModule<AliasState> = defineModule({
  def: aliasActivity,
  icon: '🗣️',
  face: {
    order: 4,
    tab: { label: '🗣️ Еліас', count: (s) => countIn(s, 'aliasState', 'history') },
    card: { icon: '🗣️', title: 'Еліас (Поясни слово)', subtitle: 'Картки слів на телефоні + таймер залу', accent: '#a855f7' },
    row: {
      icon: '🗣️', title: 'Еліас (Поясни слово з телефона)',
      subtitle: 'Призначений гравець бачить картки слів на смартфоні та відмічає Вгадано / Пропуск',
      tabName: 'Еліас (Поясни слово з телефона)', forceTail: 'на Еліас', color: '#a855f7', ink: 'white',
    },
  },
  moves: {
    // Only the one who explains, while somebody is named; a booked "guessed" rings the bell.
    'activity:alias:action': (s, e, env) => {
      const alias = aliasOf(s);
      // With no explainer named the first test fails and any player may book words. Once a player
      // is named, a move from any other id is refused before the rules see it.
      if (alias.activePlayerId && e.playerId !== alias.activePlayerId) return refused(e.playerId, ALIAS_REFUSAL_KIND, ALIAS_REFUSALS.notExplainer);
      const next = handleAliasWordAction(alias, e.action, env.now(), env.random);
      if (!next) return refused(e.playerId, ALIAS_REFUSAL_KIND, ALIAS_REFUSALS.noRound);
      return published(aliasModule, s, next, e.action === 'guessed' ? { sound: 'bell' } : {});
    },
  },
  host: {
    alias_tick: (s) => {
      // An empty result from the rule means there is nothing to store or send for this tick.
      const next = tickAliasTimer(aliasOf(s));
      return next ? published(aliasModule, s, next) : undefined;
    },
    alias_show: (s) => ({ patch: onStage(s, 'alias') }),
    // The state is unchanged, so only the sends are taken from the publication and its patch is
    // dropped.
    alias_phones: (s) => ({ mobileScreen: 'alias', sends: published(aliasModule, s, aliasOf(s)).sends }),
    alias_set_player: (s, p) => {
      const id = text(p.playerId) || null;
      // An id that matches no player is treated like an empty one: both id and name become null,
      // which opens the words to everyone.
      const player = id ? s.players.find((x) => x.id === id) : undefined;
      return published(aliasModule, s, setAliasActivePlayer(aliasOf(s), player ? player.id : null, player ? player.name : null));
    },
    // Seen with the next publication.
    alias_set_duration: (s, p) => {
      const seconds = wholeNumber(p.seconds);
      // Zero, a negative number or an unreadable value returns undefined and leaves the duration
      // as it was; 45 is stored.
      return seconds && seconds > 0 ? { patch: { aliasState: setAliasDuration(aliasOf(s), seconds) } } : undefined;
    },
    // Only a real true switches the penalty on; a missing value, 1 or the string "true" switches
    // it off.
    alias_set_penalty: (s, p) => ({ patch: { aliasState: { ...aliasOf(s), penaltyForSkip: p.on === true } } }),
    alias_book: (s, p, env) => {
      // Anything other than "skip" counts as guessed here, unlike alias_word_action, which ignores
      // results it does not know.
      const next = handleAliasWordAction(aliasOf(s), p.action === 'skip' ? 'skip' : 'guessed', env.now(), env.random);
      return next ? published(aliasModule, s, next) : undefined;
    },
    // The round's score, once, to the one who explained.
    alias_award: (s) => {
      const alias = aliasOf(s);
      if (!aliasAwardDue(alias)) return undefined;
      const score = paid(s, alias.activePlayerId!, alias.scoreDelta);
      // The awarded mark travels in the same result as the payment, so the score and the record
      // that it was paid change together.
      return published(aliasModule, s, { ...alias, awarded: true }, score);
    },
    ...packCommands(() => aliasModule, 'alias', aliasPacks, { title: '📝 Мій Пак', items: ['Сюрприз', 'Вечірка', 'Друзі'] }),
    // The bulk editor's list: the pool's words edited, the stored pack keeping the words drawn.
    alias_pack_bulk: (s, p) => published(aliasModule, s, editAliasPoolList(aliasOf(s), texts(p.items))),
    ...aiPackCommand('alias', { type: 'alias', topic: 'Вечірка та сучасний гумор', count: 25, playing: (s) => aliasOf(s).status === 'playing' }),
  },
  remote: {
    alias_start: (s, _p, env) => start(s, env.now, env.random),
    alias_word_action: (s, p, env) => {
      // The remote speaks of "correct" where the rules say "guessed"; any other result except
      // "skip" becomes null and the command does nothing.
      const action = p.result === 'correct' ? 'guessed' : p.result === 'skip' ? 'skip' : null;
      if (!action) return undefined;
      const next = handleAliasWordAction(aliasOf(s), action, env.now(), env.random);
      if (!next) return undefined;
      return published(aliasModule, s, next, action === 'guessed' ? { sound: 'success' } : {});
    },
    alias_finish: (s) => published(aliasModule, s, finishAliasRound(aliasOf(s))),
    alias_reset: (s) => published(aliasModule, s, resetAliasGame(aliasOf(s))),
  },
  tickers: [
    {
      name: 'aliasTick',
      // Status alone decides whether the clock runs, so timeLeft, which changes as it ticks, is
      // left out of the watched values.
      watch: (s) => [aliasOf(s).status],
      armed: (s) => aliasOf(s).status === 'playing',
      periodMs: 1000,
      repeat: true,
      // While a round plays, this runs alias_tick every 1000 ms, and that command takes the state
      // through tickAliasTimer and publishes the result.
      fire: (ctx) => ctx.run('alias_tick'),
    },
  ],
  HostPanel: AliasPanel,
  StageView: AliasStage,
  // The history is reduced to two totals, so guessed, skipped, guessed becomes 2 and 1. Unlike the
  // stage view, this summary does include the current word.
  remoteSummary: (al) => ({
    status: al.status,
    currentWord: al.currentWord,
    timeLeft: al.timeLeft,
    activePlayerName: al.activePlayerName,
    guessedCount: al.history.filter((h) => h.status === 'guessed').length,
    skippedCount: al.history.filter((h) => h.status === 'skipped').length,
    scoreDelta: al.scoreDelta,
  }),
});
