import { useEffect, useState } from 'react';
import { isDesktopShell } from '../../bridge/api';
import type { StageData } from '../../bridge/records';

/**
 * The stage app at route "/stage". It never draws from its own window's store:
 * in the desktop shell it asks for the last stage data once, then draws each
 * record the host pushes. The screens plug in here.
 */
export function StageApp() {
  const [data, setData] = useState<StageData | null>(null);
  const [tug, setTug] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    const api = window.api;
    if (!api || !isDesktopShell()) return;
    let alive = true;
    void api.getLastStageData().then((d) => { if (alive && d) setData((cur) => cur ?? d); });
    const offData = api.onStageData((d) => setData(d));
    const offTick = api.tugofwar.onTick((t) => setTug(t));
    return () => { alive = false; offData(); offTick(); };
  }, []);
  const lobby = (data?.lobbySettings ?? {}) as { title?: unknown };
  return (
    <div className="stage-container" data-theme="cyber-neon" data-has-data={data ? 'yes' : 'no'} data-tug={tug ? 'yes' : 'no'}
      style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <h1 style={{ fontSize: 64, margin: 0 }}>{typeof lobby.title === 'string' ? lobby.title : 'JoviMark Board'}</h1>
    </div>
  );
}
