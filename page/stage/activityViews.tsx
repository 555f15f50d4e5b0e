// The activity stage views the main area chooses between, and the props each gets
// from the stage record. An activity whose own view has not landed yet shows the
// interim screen below in its place.
import type { ComponentType } from 'react';
import type { ActivityId } from '../../show/activities/settings';
import { isRecord } from './screens';

type Rec = Record<string, unknown>;
type ViewProps = Rec & { networkUrl: string };

const ICONS: Record<ActivityId, string> = {
  chat: '💬', selfie: '📸', wishbank: '💌', soundmeter: '📣', shaker: '📳', tugofwar: '🪢', wheel: '🎡',
  timesense: '⏱️', alphabet_loto: '🔤', alias: '🗣️', crocodile: '🐊', hotbomb: '💣', intuition: '🎯', radar: '📡',
};

function interimView(id: ActivityId): ComponentType<ViewProps> {
  function InterimActivityView() {
    return (
      <div className="activity-interim" data-activity={id}>
        <div className="activity-interim__icon" aria-hidden>{ICONS[id]}</div>
      </div>
    );
  }
  InterimActivityView.displayName = `InterimActivity(${id})`;
  return InterimActivityView;
}

/** The stage view of each activity. */
export const ACTIVITY_STAGE_VIEWS: Record<ActivityId, ComponentType<ViewProps>> = {
  chat: interimView('chat'),
  selfie: interimView('selfie'),
  wishbank: interimView('wishbank'),
  soundmeter: interimView('soundmeter'),
  shaker: interimView('shaker'),
  tugofwar: interimView('tugofwar'),
  wheel: interimView('wheel'),
  timesense: interimView('timesense'),
  alphabet_loto: interimView('alphabet_loto'),
  alias: interimView('alias'),
  crocodile: interimView('crocodile'),
  hotbomb: interimView('hotbomb'),
  intuition: interimView('intuition'),
  radar: interimView('radar'),
};

const STATE_FIELD: Partial<Record<ActivityId, string>> = {
  soundmeter: 'soundMeterState',
  shaker: 'shakerState',
  tugofwar: 'tugOfWarState',
  wheel: 'wheelState',
  timesense: 'timeSenseState',
  alphabet_loto: 'alphabetLotoState',
  alias: 'aliasState',
  crocodile: 'crocodileState',
  hotbomb: 'hotBombState',
  intuition: 'intuitionState',
  radar: 'radarState',
};

const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The props of an activity's stage view, from the stage record. */
export function activityViewProps(id: ActivityId, data: Rec, networkUrl: string): ViewProps {
  const settings = isRecord(data.activitiesSettings) ? data.activitiesSettings : {};
  switch (id) {
    case 'chat':
      return { messages: arr(data.chatMessages), skin: settings.chatSkin || 'stream', networkUrl };
    case 'selfie':
      return { photos: arr(data.selfiePhotos), intervalSeconds: Number(settings.selfieIntervalSeconds) || 6, networkUrl };
    case 'wishbank':
      return {
        wishes: arr(data.wishItems),
        title: (typeof settings.wishBankTitle === 'string' && settings.wishBankTitle) || 'Скарбничка Побажань',
        goal: Number(settings.wishBankGoal) || 20,
        activeWishId: settings.activeWishId ?? null,
        networkUrl,
      };
    default: {
      const field = STATE_FIELD[id]!;
      return { [field]: data[field], networkUrl };
    }
  }
}
