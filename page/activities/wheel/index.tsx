// The wheel: its guest events, its summary for the remote, its panel's and its stage view's places.
import { wheelActivity } from '../../../show/activities/wheel';
import { interimPanel, interimStageView } from '../common/interim';
import { WHEEL_FINISH_MS, storeOf } from '../common/readers';
import { defineModule } from '../module';

export const wheelModule = defineModule({
  def: wheelActivity,
  icon: '🎡',
  events: {
    'activity:wheel:spin': (ctx, { data: e }, later) => {
      const s = storeOf(ctx);
      const wheel = s.wheelState;
      if (!s.triggerWheelSpin || wheel.allowMobileSpin !== true || wheel.status === 'spinning') return;
      if (wheel.assignedSpinnerId && wheel.assignedSpinnerId !== e.playerId) return;
      const velocity = typeof e.velocity === 'number' && e.velocity !== 0 && Number.isFinite(e.velocity) ? e.velocity : 1.2;
      s.triggerWheelSpin(velocity);
      later(WHEEL_FINISH_MS, () => {
        const now = storeOf(ctx);
        if (now.wheelState.targetIndex !== null) now.finishWheelSpin?.(now.wheelState.targetIndex);
      });
    },
  },
  HostPanel: interimPanel('wheel'),
  StageView: interimStageView('wheel', '🎡'),
  remoteSummary: (w) => ({ status: w.status, title: w.title, itemsCount: w.items.length, winnerLabel: w.winnerItem?.label ?? null, removeOnWin: w.removeOnWin }),
});
