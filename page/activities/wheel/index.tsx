// The wheel: its guests' spins, its face in the hub, its summary for the remote, its panel's and
// its stage view's places. Its rules come with the wheel's own work.
import type { WheelState } from '../../../show/activities/wheel';
import { wheelActivity } from '../../../show/activities/wheel';
import { wheelLiveMessage } from '../../../show/phone-messages';
import { toAll } from '../../commands/draft';
import type { GameStore } from '../../store/types';
import { interimPanel, interimStageView } from '../common/interim';
import { countIn, WHEEL_FINISH_MS } from '../common/readers';
import { defineModule } from '../module';

export type WheelRules = {
  /** Starts a spin at the speed (held within its range), the winner drawn. */
  triggerWheelSpin: (s: GameStore, velocity: number, random: () => number) => WheelState;
  /** Ends the spin on the drawn sector. */
  finishWheelSpin: (s: GameStore, targetIndex: number) => WheelState;
};

export const wheelModuleWith = (rules: Partial<WheelRules> = {}) => defineModule({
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
    // A phone's spin: only when phones may spin, the wheel stands and the sender may spin it.
    'activity:wheel:spin': (s, e, env) => {
      const wheel = s.wheelState;
      if (!rules.triggerWheelSpin || wheel.allowMobileSpin !== true || wheel.status === 'spinning') return;
      if (wheel.assignedSpinnerId && wheel.assignedSpinnerId !== e.playerId) return;
      const velocity = typeof e.velocity === 'number' && e.velocity !== 0 && Number.isFinite(e.velocity) ? e.velocity : 1.2;
      const wheelState = rules.triggerWheelSpin(s, velocity, env.random);
      return { patch: { wheelState }, sends: [toAll(wheelLiveMessage(wheelState))], later: { ms: WHEEL_FINISH_MS, command: 'wheel_finish' } };
    },
  },
  host: {
    wheel_finish: (s) => {
      const index = s.wheelState.targetIndex;
      if (index === null || !rules.finishWheelSpin) return;
      return { patch: { wheelState: rules.finishWheelSpin(s, index) } };
    },
  },
  // The phones and the stage see the wheel as it stands when it is shown.
  onShown: (s) => ({ sends: [toAll(wheelLiveMessage(s.wheelState))] }),
  HostPanel: interimPanel('wheel'),
  StageView: interimStageView('wheel', '🎡'),
  remoteSummary: (w) => ({ status: w.status, title: w.title, itemsCount: w.items.length, winnerLabel: w.winnerItem?.label ?? null, removeOnWin: w.removeOnWin }),
});

export const wheelModule = wheelModuleWith();
