// The wish bank: its guest events, its summary for the remote, its panel's and its stage view's places.
import { wishbankActivity } from '../../../show/activities/wishbank';
import { interimPanel, interimStageView } from '../common/interim';
import { listOf, settingsOf, storeOf } from '../common/readers';
import { defineModule } from '../module';

export const wishbankModule = defineModule({
  def: wishbankActivity,
  icon: '💌',
  events: { 'activity:wish:new': (ctx, e) => storeOf(ctx).addWishItem?.(e.data) },
  HostPanel: interimPanel('wishbank'),
  tabCount: (wishes) => wishes.length,
  StageView: interimStageView('wishbank', '💌'),
  stageProps: (data, networkUrl) => {
    const settings = settingsOf(data);
    return {
      wishes: listOf(data.wishItems),
      title: (typeof settings.wishBankTitle === 'string' && settings.wishBankTitle) || 'Скарбничка Побажань',
      goal: Number(settings.wishBankGoal) || 20,
      activeWishId: settings.activeWishId ?? null,
      networkUrl,
    };
  },
  remoteSummary: (wishes, s) => ({ wishesCount: wishes.length, goal: s.activitiesSettings.wishBankGoal || 20 }),
});
