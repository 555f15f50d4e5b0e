/*
 * Frames go in as JSON text through `onMessage` on a fake window, and whatever the host posts or
 * pushes back is collected in that window's `sent` array. Handlers are registered on a fresh
 * `BridgeHost` per test, while the channels, kinds, permissions and failure values come from the
 * real member table. The table's own rules are tested first, then requests, sends and long frames,
 * and last the pushes of `safeSend`.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { BridgeHost, safeSend } from './bridge';
import { MEMBERS, windowMayUse } from '../bridge/members';
import type { ShellWindow } from './shell';

/**
 * There is no `replyChannel` or `incomingDeltas` here, so answers fall back to `post` and a record
 * in `a` reaches its handler as it stands.
 */
function fakeWindow(role: 'admin' | 'stage') {
  const sent: any[] = [];
  const w = Object.assign(new EventEmitter(), {
    role,
    isDestroyed: () => false,
    hasPage: () => true,
    // Answers arrive as JSON text and are parsed, so `sent` holds them as plain objects beside the
    // pushes.
    post: (text: string) => { sent.push(JSON.parse(text)); return true; },
    send: (c: string, v?: unknown) => { sent.push(v === undefined ? { k: 'push', c } : { k: 'push', c, v }); },
  });
  return { win: w as unknown as ShellWindow, sent };
}
/**
 * Promise callbacks run before `setImmediate`, so an answer given through `result.then` would also
 * be in `sent` afterwards.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('member table', () => {
  it('holds 79 members with unique channels', () => {
    // The host finds a member by its channel, so two members must not share one. Adding or
    // removing a member changes both numbers.
    expect(MEMBERS).toHaveLength(79);
    expect(new Set(MEMBERS.map((m) => m.channel)).size).toBe(79);
  });
  it('lets only the admin window change the show', () => {
    const writes = ['updateStage', 'broadcastToPlayers', 'sendToPlayer', 'sendRemoteState', 'sendTick', 'saveSettings', 'savePack', 'deletePack', 'saveActiveSession', 'clearActiveSession', 'deleteImage', 'clearPhotos', 'openStage'];
    // Names are matched against the table, so a member renamed there must be renamed in `writes`
    // too, or it is no longer checked.
    for (const m of MEMBERS.filter((x) => writes.includes(x.name))) expect(windowMayUse(m, 'stage'), m.name).toBe(false);
    const ticks = MEMBERS.filter((m) => m.name === 'onTick');
    expect(ticks.map((m) => m.windows)).toEqual(['stage']);
  });
});

describe('BridgeHost', () => {
  it('answers a request, a missing handler with its failure value, and a fault as a rejection', async () => {
    const bridge = new BridgeHost();
    bridge.handle('getAppVersion', () => '1.2.3');
    bridge.handle('db.savePack', () => { throw new Error('disk full'); });
    const { win, sent } = fakeWindow('admin');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.onMessage(win, JSON.stringify({ k: 'req', id: 1, c: 'get-app-version', a: [] }));
    // No handler is registered for this channel, so the answer is the failure value from the
    // table.
    bridge.onMessage(win, JSON.stringify({ k: 'req', id: 2, c: 'import-pack', a: [] }));
    bridge.onMessage(win, JSON.stringify({ k: 'req', id: 3, c: 'save-pack', a: [{}] }));
    bridge.onMessage(win, JSON.stringify({ k: 'req', id: 4, c: 'no-such-thing' }));
    // Text that does not parse has no id to answer, so it adds nothing to `sent`.
    bridge.onMessage(win, 'not json');
    await flush();
    expect(sent).toEqual([
      { k: 'res', id: 1, v: '1.2.3' },
      { k: 'res', id: 2, v: { success: false, importedCount: 0, error: 'Недоступно' } },
      { k: 'res', id: 3, e: 'disk full' },
      { k: 'res', id: 4, v: null },
    ]);
  });

  it('refuses writes from the stage window and lets it read', async () => {
    const bridge = new BridgeHost();
    const seen: unknown[] = [];
    bridge.handle('updateStage', (caller, data) => { seen.push([caller.role, data]); });
    bridge.handle('saveSettings', () => true);
    bridge.handle('loadSettings', (caller) => ({ role: caller.role }));
    const stage = fakeWindow('stage');
    const admin = fakeWindow('admin');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A refused send has no answer; its only trace is that `seen` lacks it. The refused request
    // below gets its failure value `false`, although the handler would return `true`.
    bridge.onMessage(stage.win, JSON.stringify({ k: 'send', c: 'update-stage', a: [{ evil: 1 }] }));
    bridge.onMessage(stage.win, JSON.stringify({ k: 'req', id: 1, c: 'save-settings', a: [{}] }));
    bridge.onMessage(stage.win, JSON.stringify({ k: 'req', id: 2, c: 'load-settings' }));
    bridge.onMessage(admin.win, JSON.stringify({ k: 'send', c: 'update-stage', a: [{ ok: 1 }] }));
    await flush();
    expect(seen).toEqual([['admin', { ok: 1 }]]);
    expect(stage.sent).toEqual([{ k: 'res', id: 1, v: false }, { k: 'res', id: 2, v: { role: 'stage' } }]);
  });

  it('takes a long "many" frame a turn\'s time at a time when it may take the rest later, and whole when not', () => {
    let clock = 0;
    const bridge = new BridgeHost({ turnMs: 8, now: () => clock });
    // The handler moves the clock itself, so the turns do not depend on real time. The first turn
    // ends at 8: sends 0 to 7 bring the clock there and the rest is handed over. The second takes
    // 8 to 15, the third the last four.
    const got: number[] = [];
    // every send to a phone takes 1 ms
    bridge.handle('sendToPlayer', (_c, _id, _event, n) => { got.push(n as number); clock += 1; });
    const { win } = fakeWindow('admin');
    const many = JSON.stringify({ k: 'many', f: Array.from({ length: 20 }, (_, n) => ({ k: 'send', c: 'send-to-player', a: ['p', 'x:live', n] })) });
    const rests: (() => void)[] = [];
    bridge.onMessage(win, many, (rest) => rests.push(rest));
    expect(got).toHaveLength(8);
    // Running one rest may queue the next, so the loop goes on until none is left.
    while (rests.length) rests.shift()!();
    expect(got).toEqual(Array.from({ length: 20 }, (_, n) => n));
    got.length = 0;
    bridge.onMessage(win, many);
    expect(got).toHaveLength(20);
  });

  it('registers each member once and only requests and sends', () => {
    const bridge = new BridgeHost();
    bridge.handle('openStage', () => undefined);
    expect(() => bridge.handle('openStage', () => undefined)).toThrow();
    // `handle` throws for a subscription as well as for a key the table does not hold.
    expect(() => bridge.handle('onStageData', () => undefined)).toThrow();
    expect(() => bridge.handle('nothing', () => undefined)).toThrow();
  });

  it('safeSend skips pushes the table does not send to a window, and strips payload-less pushes', () => {
    const admin = fakeWindow('admin');
    const stage = fakeWindow('stage');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    safeSend(admin.win, 'activity:tick', { x: 1 });
    safeSend(stage.win, 'activity:tick', { x: 1 });
    // This member takes no payload, so the value is dropped and the push arrives without `v`.
    safeSend(admin.win, 'request_stage_data', { extra: true });
    safeSend(null, 'stage-data', {});
    expect(admin.sent).toEqual([{ k: 'push', c: 'request_stage_data' }]);
    expect(stage.sent).toEqual([{ k: 'push', c: 'activity:tick', v: { x: 1 } }]);
  });
});
