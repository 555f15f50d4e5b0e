// The wheel: its guests' spins, its panel's and the remote's commands, the finish of each spin,
// its face in the hub, its summary for the remote, its panel and its stage view.
import type { WheelState } from '../../../show/activities/wheel';
import { wheelActivity } from '../../../show/activities/wheel';
import { answerRefusedMessage } from '../../../show/phone-messages';
import type { Command, CommandResult } from '../../commands/types';
import type { GameStore } from '../../store/types';
import { countIn, WHEEL_FINISH_MS } from '../common/readers';
import { liveSends } from '../live';
import { defineModule, type ActivityModule } from '../module';
import {
  addWheelItem, aiWheelItems, DEFAULT_SPIN_VELOCITY, finishWheelSpin, phoneSpinRefusal, removeWheelItem,
  restoreAllWheelItems, setWheelItems, setWheelPreset, sourceVelocity, triggerWheelSpin,
} from './rules';
import { WheelPanel } from './WheelPanel';
import { WheelStage } from './WheelStage';

export const WHEEL_REFUSED = 'wheel_spin';

const wheelOf = (s: GameStore): WheelState => s.wheelState ?? wheelActivity.initial;

/** The new record written, published and sent to the phones. */
const changed = (s: GameStore, wheelState: WheelState | null, live = true): CommandResult | undefined =>
  wheelState ? { patch: { wheelState }, ...(live ? { sends: liveSends(wheelModule, s, wheelState) } : {}) } : undefined;

/** A spin at this velocity, with its finish 4850 ms later. */
const spin = (s: GameStore, velocity: number, random: () => number): CommandResult | undefined => {
  const wheelState = triggerWheelSpin(wheelOf(s), velocity, random);
  if (!wheelState) return;
  return { ...changed(s, wheelState), later: { ms: WHEEL_FINISH_MS, command: 'wheel_finish', payload: { spinId: wheelState.spinTriggerId } } };
};

export const wheelOnStage = (s: GameStore): boolean => s.showSplash !== true && s.activitiesSettings.stageView === 'wheel';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const host: Record<string, Command> = {
  wheel_finish: (s, p, env) => changed(s, finishWheelSpin(wheelOf(s), p.spinId, env.now())),
  wheel_spin_now: (s, _p, env) => spin(s, DEFAULT_SPIN_VELOCITY, env.random),
  wheel_preset: (s, p) => changed(s, setWheelPreset(wheelOf(s), p.preset, s.players, s.teams)),
  wheel_title: (s, p) => changed(s, { ...wheelOf(s), title: textOf(p.title) }),
  wheel_add: (s, p, env) => changed(s, addWheelItem(wheelOf(s), p.label, env.now(), env.random)),
  wheel_delete: (s, p) => changed(s, removeWheelItem(wheelOf(s), p.id)),
  wheel_remove_on_win: (s, p) => changed(s, { ...wheelOf(s), removeOnWin: p.on === true }, false),
  wheel_allow_mobile: (s, p) => changed(s, { ...wheelOf(s), allowMobileSpin: p.on === true }),
  wheel_assign: (s, p) => {
    const player = typeof p.playerId === 'string' ? s.players.find((x) => x.id === p.playerId) : undefined;
    return changed(s, { ...wheelOf(s), assignedSpinnerId: player?.id ?? null, assignedSpinnerName: player?.name ?? null });
  },
  // An AI answer: its texts become the sectors, then the title follows.
  wheel_ai_items: (s, p, env) => {
    const items = aiWheelItems(p.items, env.now());
    if (!items.length) return;
    const topic = textOf(p.topic);
    return changed(s, { ...setWheelItems(wheelOf(s), items), title: topic ? `Фанти: ${topic}` : 'ШІ-Фанти' });
  },
};

const remote: Record<string, Command> = {
  wheel_spin: (s, p, env) => spin(s, sourceVelocity(p.velocity), env.random),
  wheel_restore_all: (s) => changed(s, restoreAllWheelItems(wheelOf(s))),
  wheel_toggle_remove: (s) => changed(s, { ...wheelOf(s), removeOnWin: !wheelOf(s).removeOnWin }),
};

export const wheelModule: ActivityModule<WheelState> = defineModule({
  def: wheelActivity,
  icon: '🎡',
  face: {
    order: 1,
    tab: { label: '🎡 Колесо', count: (s) => countIn(s, 'wheelState', 'items') },
    card: { icon: '🎡', title: 'Колесо Фортуни', subtitle: 'Рулетка гравців, бонусів та фантів', accent: '#8b5cf6' },
    row: {
      icon: '🎡', title: 'Колесо Фортуни (Свайп-крутіння)',
      subtitle: 'Гості можуть крутити колесо свайпом на телефоні та бачити результат',
      tabName: 'Колесо Фортуни', forceTail: 'на Колесо Фортуни', color: '#8b5cf6', ink: 'white',
    },
  },
  moves: {
    // A phone's spin: only when phones may spin, the wheel stands on the stage and the sender may spin it.
    'activity:wheel:spin': (s, e, env) => {
      const playerId = typeof e.playerId === 'string' ? e.playerId : '';
      const reason = phoneSpinRefusal(wheelOf(s), playerId, wheelOnStage(s));
      if (reason) return playerId ? { sends: [{ to: 'player', playerId, ...answerRefusedMessage(WHEEL_REFUSED, reason) }] } : undefined;
      return spin(s, sourceVelocity(e.velocity), env.random);
    },
  },
  host,
  remote,
  // The phones and the stage see the wheel as it stands when it is shown.
  onShown: (s) => ({ sends: liveSends(wheelModule, s) }),
  HostPanel: WheelPanel,
  StageView: WheelStage,
  remoteSummary: (w) => ({ status: w.status, title: w.title, itemsCount: w.items.length, winnerLabel: w.winnerItem?.label ?? null, removeOnWin: w.removeOnWin }),
});
