import type { ActivityStageProps } from '../module';

export function HotBombStage(_props: ActivityStageProps) {
  return <div data-stage="hotbomb" />;
}
