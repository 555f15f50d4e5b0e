// The tug's stage view: the arena, which in the admin window's small preview hears the hall's
// pulls gathered for half a second (its tap effects redraw the whole arena) and draws no
// animation of its own (./preview.css).
import { useContext, useMemo } from 'react';
import { StageLiveContext } from '../../stage/live';
import { gatheredLive, usePreviewShown } from '../../stage/previewFrames';
import type { ActivityStageProps } from '../module';
import { TugArena } from './TugArena';
import './preview.css';

/** The preview's pulls reach the arena at most this often, gathered. */
export const PREVIEW_TAPS_MS = 500;

export function TugStage(props: ActivityStageProps) {
  const live = useContext(StageLiveContext);
  const inPreview = usePreviewShown();
  const paced = useMemo(() => (live && inPreview ? gatheredLive(live, PREVIEW_TAPS_MS) : live), [live, inPreview]);
  return (
    <StageLiveContext.Provider value={paced}>
      <TugArena {...props} />
    </StageLiveContext.Provider>
  );
}
