// The activities slice: the activities settings, the wall lists and the eleven activity records.
import { initialActivitiesSettings } from '../../show/activities/settings';
import { initialSoundMeterState } from '../../show/activities/soundMeter';
import { initialShakerState } from '../../show/activities/shaker';
import { initialTugOfWarState } from '../../show/activities/tugOfWar';
import { initialWheelState } from '../../show/activities/wheel';
import { initialTimeSenseState } from '../../show/activities/timeSense';
import { initialAlphabetLotoState } from '../../show/activities/alphabetLoto';
import { initialAliasState } from '../../show/activities/alias';
import { initialCrocodileState } from '../../show/activities/crocodile';
import { initialHotBombState } from '../../show/activities/hotBomb';
import { initialIntuitionState } from '../../show/activities/intuition';
import { initialRadarState } from '../../show/activities/radar';
import { getBridge } from './bridge';
import type { ActivitiesFields, ActivitiesSlice, SliceCreator } from './types';

export const initialActivitiesFields: ActivitiesFields = {
  activitiesSettings: initialActivitiesSettings,
  chatMessages: [],
  selfiePhotos: [],
  wishItems: [],
  soundMeterState: initialSoundMeterState,
  shakerState: initialShakerState,
  tugOfWarState: initialTugOfWarState,
  wheelState: initialWheelState,
  timeSenseState: initialTimeSenseState,
  alphabetLotoState: initialAlphabetLotoState,
  aliasState: initialAliasState,
  crocodileState: initialCrocodileState,
  hotBombState: initialHotBombState,
  intuitionState: initialIntuitionState,
  radarState: initialRadarState,
};

export const createActivitiesSlice: SliceCreator<ActivitiesSlice> = (set, get) => ({
  ...initialActivitiesFields,

  setStageView: (view) => {
    set({
      showSplash: view === 'splash',
      currentPackSplashIndex: null,
      activitiesSettings: { ...get().activitiesSettings, stageView: view === 'splash' ? 'game' : view },
    });
    get().publishStageData();
  },

  forceMobileScreen: (screen) => {
    const api = getBridge();
    const settings = get().activitiesSettings;
    if (screen !== 'game' && settings.enabledActivities?.[screen] === false) {
      const enabledActivities = { ...settings.enabledActivities, [screen]: true };
      set({ activitiesSettings: { ...settings, enabledActivities } });
      void Promise.resolve(api?.activities?.broadcastConfig?.({ enabledActivities })).catch(() => undefined);
      get().publishStageData();
    }
    void Promise.resolve(api?.activities?.forceMobileScreen?.(screen)).catch(() => undefined);
  },
});
