import { useEffect, useState } from 'react';
import { useGameStore } from '../store';
import { startAdminRuntime } from '../host';

/** The admin window's app at route "/". Its shell and panels plug in here. */
export function AdminApp() {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let alive = true;
    void window.api?.getAppVersion().then((v) => { if (alive) setVersion(v); });
    return () => { alive = false; };
  }, []);
  useEffect(() => startAdminRuntime(window.api, useGameStore).stop, []);
  return (
    <div className="admin-container" style={{ padding: 32 }}>
      <h1 style={{ margin: 0 }}>JoviMark</h1>
      {version && <p style={{ opacity: 0.6 }}>v{version}</p>}
    </div>
  );
}
