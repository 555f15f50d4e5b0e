import type { ActivityStageProps } from '../module';

export function CrocodileStage(_props: ActivityStageProps) {
  return <div data-stage="crocodile" />;
}
