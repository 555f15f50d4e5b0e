// The selfie wall: its guest events, its summary for the remote, its panel's and its stage view's places.
import { selfieActivity } from '../../../show/activities/selfie';
import { interimPanel, interimStageView } from '../common/interim';
import { listOf, settingsOf, storeOf } from '../common/readers';
import { defineModule } from '../module';

export const selfieModule = defineModule({
  def: selfieActivity,
  icon: '📸',
  events: { 'activity:selfie:new': (ctx, e) => storeOf(ctx).addSelfiePhoto?.(e.data) },
  HostPanel: interimPanel('selfie'),
  tabCount: (photos) => photos.length,
  StageView: interimStageView('selfie', '📸'),
  stageProps: (data, networkUrl) => ({ photos: listOf(data.selfiePhotos), intervalSeconds: Number(settingsOf(data).selfieIntervalSeconds) || 6, networkUrl }),
  remoteSummary: (photos, s) => ({ photosCount: photos.length, intervalSec: s.activitiesSettings.selfieIntervalSeconds || 5 }),
});
