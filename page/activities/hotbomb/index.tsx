// The hot bomb: its holder's passes, its fuse and its simulated guests' clocks, its panel's and the
// remote's commands, its face in the hub, its summary for the remote, its panel and its stage view.
import { hotbombActivity, HOTBOMB_REFUSAL_KIND, type HotBombState } from '../../../show/activities/hotbomb';
import {
  explodeHotBomb, FUSE_CHECK_MS, fuseBurnt, hotbombPacks, nextHotBombTopic, passHotBombToNextPlayer, resetHotBombGame, setHotBombMode,
  setHotBombPromptTopic, SIM_PASS_MS, simulatedHolds, startHotBombRound,
} from '../../../show/activities/hotbomb/rules';
import type { GameStore } from '../../store/types';
import { recordIn } from '../common/readers';
import { defineModule, type ActivityModule } from '../module';
import { aiPackCommand, onlinePlayers, onStage, packCommands, published, recordFrom, refused } from '../wordPacks/commands';
import { HotBombPanel } from './HotBombPanel';
import { HotBombStage } from './HotBombStage';

/**
 * Sent back to the guest whose pass was turned down; the bomb's status decides which of the two it
 * is.
 */
export const HOTBOMB_REFUSALS = {
  notHolder: 'Бомба зараз не у вас',
  notTicking: 'Бомба зараз не горить',
} as const;

/**
 * Refers to the module declared further down. This works because the function is called only once
 * that constant has been set; a call while this file is still loading would throw.
 */
const bombOf = (s: GameStore): HotBombState => recordFrom(hotbombModule, s);

/**
 * Shared by the fuse check, the panel's button and the remote, so the buzzer goes with each of
 * them. It tests no status itself: the fuse and panel commands do so before calling it.
 */
const explode = (s: GameStore) => published(hotbombModule, s, explodeHotBomb(bombOf(s)), { sound: 'buzzer' });

/**
 * Guests' events come in through moves, and commands through host and remote. The panel uses both
 * groups: its start, pass and reset are the remote's commands. A handler that returns undefined
 * changes and sends nothing.
 */
export const hotbombModule: ActivityModule<HotBombState> = defineModule({
  def: hotbombActivity,
  icon: '💣',
  face: {
    order: 6,
    tab: {
      label: '💣 Бомба',
      // Accepts whatever the stored record holds: a missing count becomes NaN and then 0, the
      // string '4' gives 4, and 3.7 is cut to 3.
      count: (s) => {
        const n = Number(recordIn(s, 'hotBombState').passCount);
        return Number.isFinite(n) ? Math.trunc(n) : 0;
      },
    },
    card: { icon: '💣', title: 'Гаряча Бомба', subtitle: 'Естафета бомби між телефонами', accent: '#ef4444' },
    row: {
      icon: '💣', title: 'Гаряча Бомба (Hot Bomb)',
      subtitle: 'Бомба перелітає між телефонами гостей і вибухає у випадковий момент',
      tabName: 'Гаряча Бомба (Hot Bomb)', forceTail: 'на Гарячу Бомбу', color: '#ef4444', ink: 'white',
    },
  },
  moves: {
    'activity:hotbomb:pass': (s, e, env) => {
      const bomb = bombOf(s);
      const sender = { playerId: typeof e.playerId === 'string' ? e.playerId : null, playerName: typeof e.playerName === 'string' ? e.playerName : null };
      // Without a player id there is nobody to address a refusal to, so the event is dropped in
      // silence.
      if (!sender.playerId) return undefined;
      // The sender goes along so that the pass can be turned down for a guest who does not hold
      // the bomb. The passes by the host and the simulated guests give undefined there and are
      // never answered with a refusal.
      const next = passHotBombToNextPlayer(bomb, onlinePlayers(s), sender, env.random);
      if (!next) return refused(sender.playerId, HOTBOMB_REFUSAL_KIND, bomb.status === 'ticking' ? HOTBOMB_REFUSALS.notHolder : HOTBOMB_REFUSALS.notTicking);
      return published(hotbombModule, s, next);
    },
  },
  host: {
    // Runs on every tick of the fuse ticker and does nothing until the fuse has burnt.
    hotbomb_fuse_check: (s, _p, env) => (fuseBurnt(bombOf(s), env.now()) ? explode(s) : undefined),
    hotbomb_sim_pass: (s, _p, env) => {
      // Checked again although the ticker was armed on the same condition, since the bomb may have
      // moved on by the time the command runs.
      if (!simulatedHolds(bombOf(s))) return undefined;
      const next = passHotBombToNextPlayer(bombOf(s), onlinePlayers(s), undefined, env.random);
      return next ? published(hotbombModule, s, next) : undefined;
    },
    hotbomb_show: (s) => ({ patch: onStage(s, 'hotbomb') }),
    // Publishes the bomb as it is but takes only the sends, so the phones get the current round
    // and the host's state stays untouched.
    hotbomb_phones: (s) => ({ mobileScreen: 'hotbomb', sends: published(hotbombModule, s, bombOf(s)).sends }),
    hotbomb_set_mode: (s, p) => published(hotbombModule, s, setHotBombMode(bombOf(s), p.mode)),
    hotbomb_set_topic: (s, p) => published(hotbombModule, s, setHotBombPromptTopic(bombOf(s), p.topic)),
    /** The panel's explosion: only while the bomb ticks. */
    hotbomb_panel_explode: (s) => (bombOf(s).status === 'ticking' ? explode(s) : undefined),
    ...packCommands(() => hotbombModule, 'hotbomb', hotbombPacks, {
      title: '💣 Мій Пак',
      items: ['Назвіть те, що можна знайти на кухні', 'Фільми, які бачив кожен', 'Улюблені літні розваги'],
    }),
    ...aiPackCommand('hotbomb', { type: 'hotbomb', topic: 'Вечірка та друзі', count: 10, playing: (s) => bombOf(s).status === 'ticking' }),
  },
  remote: {
    hotbomb_next_topic: (s, _p, env) => {
      const next = nextHotBombTopic(bombOf(s), env.random);
      return next ? published(hotbombModule, s, next) : undefined;
    },
    // The time and the random source are handed in from env, so the rule needs no clock of its
    // own. The same command also brings the bomb to the stage and to the phones.
    hotbomb_start: (s, _p, env) =>
      published(hotbombModule, s, startHotBombRound(bombOf(s), onlinePlayers(s), env.now(), env.random), { patch: onStage(s, 'hotbomb'), mobileScreen: 'hotbomb' }),
    hotbomb_pass: (s, _p, env) => {
      const next = passHotBombToNextPlayer(bombOf(s), onlinePlayers(s), undefined, env.random);
      return next ? published(hotbombModule, s, next) : undefined;
    },
    hotbomb_explode: explode,
    hotbomb_reset: (s) => published(hotbombModule, s, resetHotBombGame(bombOf(s))),
  },
  tickers: [
    {
      name: 'hotbombFuse',
      // The start time is watched beside the status because a restarted round can be 'ticking'
      // before and after, with only startedAt differing.
      watch: (s) => [bombOf(s).status, bombOf(s).startedAt],
      armed: (s) => bombOf(s).status === 'ticking' && bombOf(s).startedAt !== null,
      periodMs: FUSE_CHECK_MS,
      repeat: true,
      // The fuse's end is found by polling, so the explosion can come up to about one
      // FUSE_CHECK_MS after it.
      fire: (ctx) => ctx.run('hotbomb_fuse_check'),
    },
    {
      name: 'hotbombSimulatedPass',
      // The pass count tells one hold from the next even when the holder's id is the same. That
      // matters because this ticker does not repeat, and one firing asks for one pass.
      watch: (s) => [bombOf(s).status, bombOf(s).holderPlayerId, bombOf(s).passCount],
      armed: (s) => simulatedHolds(bombOf(s)),
      periodMs: SIM_PASS_MS,
      repeat: false,
      fire: (ctx) => ctx.run('hotbomb_sim_pass'),
    },
  ],
  HostPanel: HotBombPanel,
  StageView: HotBombStage,
  // Picks the fields by name, so the rest of the state, the fuse's length and start time among it,
  // stays out of the summary.
  remoteSummary: (h) => ({ status: h.status, promptTopic: h.promptTopic, holderPlayerName: h.holderPlayerName, explodedPlayerName: h.explodedPlayerName, passCount: h.passCount }),
});
