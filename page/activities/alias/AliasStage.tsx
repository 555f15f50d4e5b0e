import type { ActivityStageProps } from '../module';

export function AliasStage(_props: ActivityStageProps) {
  return <div data-stage="alias" />;
}
