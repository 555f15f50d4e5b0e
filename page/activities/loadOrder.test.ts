// The registry loads on its own, before the store: no module of an activity may need the store
// to be loaded first (a value import cycle would hand it a half-made module).
import { expect, it, vi } from 'vitest';

it('loads the activities before the store, and the store then holds them', async () => {
  vi.resetModules();
  const { ACTIVITY_MODULES } = await import('./index');
  for (const m of ACTIVITY_MODULES) {
    expect(typeof m.HostPanel, m.def.id).toBe('function');
    expect(typeof m.StageView, m.def.id).toBe('function');
  }
  const { createGameStore } = await import('../store');
  const s = createGameStore({ activities: ACTIVITY_MODULES }).getState() as unknown as Record<string, unknown>;
  for (const m of ACTIVITY_MODULES) expect(s[m.def.field], m.def.id).toEqual(m.def.initial);
  expect(s.activities).toBe(ACTIVITY_MODULES);
});
