/*
 * Runs the window manager against an in-memory shell to check where the stage window lands for
 * several display layouts and how the admin and stage windows affect each other. Tests build a
 * shell from a display list, pass it to a new manager and inspect the recorded windows in creation
 * order. The fake reports closing asynchronously, so a test that depends on the closed event must
 * let an immediate pass before it asserts.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { Windows, chooseStageDisplay } from './windows';
import type { Display, Shell, WindowOptions } from './shell';

// A shell whose windows are plain emitters and whose display list is ours.
class FakeWindow extends EventEmitter {
  destroyed = false;
  focused = 0;
  shown = 0;
  constructor(readonly options: WindowOptions) { super(); }
  isDestroyed() { return this.destroyed; }
  /**
   * The flag flips at once while the event waits for an immediate, which leaves a gap where the
   * window is destroyed but its listeners have not run. The guard keeps a second close from
   * emitting again.
   */
  close() { if (!this.destroyed) { this.destroyed = true; setImmediate(() => this.emit('closed')); } }
  async show() { this.shown++; }
  async focus() { this.focused++; }
}

function fakeShell(displays: Display[]) {
  const created: FakeWindow[] = [];
  const shell = {
    createWindow: (o: WindowOptions) => { const w = new FakeWindow(o); created.push(w); return w; },
    getAllDisplays: async () => displays,
    openExternal: async (url: string) => url.startsWith('https:'),
  };
  return { shell: shell as unknown as Shell, created };
}

/**
 * The id only has to differ within one list: x 1920, y 0 gives 13440, and x 0, y 1080 gives 1080.
 */
const d = (x: number, y: number, primary = false): Display => ({ id: x * 7 + y, bounds: { x, y, width: 1920, height: 1080 }, primary });
const tick = () => new Promise((r) => setImmediate(r));

describe('stage placement', () => {
  it.each([
    ['one display', [d(0, 0, true)], { x: 100, y: 100, fullscreen: false }],
    ['two displays', [d(0, 0, true), d(1920, 0)], { x: 1920, y: 0, fullscreen: true }],
    ['three displays: the first not at 0,0', [d(0, 0, true), d(0, 1080), d(3840, 0)], { x: 0, y: 1080, fullscreen: true }],
    ['a display left of the primary', [d(0, 0, true), d(-1920, 0)], { x: -1920, y: 0, fullscreen: true }],
    ['the primary listed second', [d(1920, 0), d(0, 0, true)], { x: 1920, y: 0, fullscreen: true }],
  ])('%s', async (_name, displays, expected) => {
    const { shell, created } = fakeShell(displays);
    const w = new Windows(shell);
    await w.createStageWindow();
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toMatchObject({ role: 'stage', width: 1280, height: 720, route: 'stage', ...expected });
    // The expected size here is the display's own 1920 by 1080, while the window above keeps its
    // 1280 by 720 even when fullscreen.
    expect(chooseStageDisplay(displays)?.bounds ?? null).toEqual(expected.fullscreen ? { x: expected.x, y: expected.y, width: 1920, height: 1080 } : null);
  });
});

describe('window lifetimes', () => {
  it('a second open focuses the stage window instead of making another, even while the first is opening', async () => {
    const { shell, created } = fakeShell([d(0, 0, true)]);
    const w = new Windows(shell);
    // Both calls run before the display list resolves, so the second gets the pending promise and
    // focuses nothing. Only the later third call finds a stored window, hence a focus count of 1.
    await Promise.all([w.createStageWindow(), w.createStageWindow()]);
    await w.createStageWindow();
    expect(created).toHaveLength(1);
    expect(created[0]!.focused).toBe(1);
  });

  it('closeStage then openStage keeps the new window when the old one reports closed', async () => {
    const { shell, created } = fakeShell([d(0, 0, true)]);
    const w = new Windows(shell);
    await w.createStageWindow();
    w.closeStage();
    expect(w.stageWindow).toBeNull();
    await w.createStageWindow();
    // The old window's closed event fires here, after the new window is stored; its handler must
    // compare windows before clearing the field.
    await tick();
    expect(created).toHaveLength(2);
    expect(w.stageWindow).toBe(created[1]);
  });

  it('closing the admin window closes the stage window; closing the stage leaves the admin', async () => {
    const { shell, created } = fakeShell([d(0, 0, true)]);
    const w = new Windows(shell);
    const admin = w.createAdminWindow() as unknown as FakeWindow;
    expect(admin.options).toMatchObject({ role: 'admin', width: 1200, height: 800, route: '/' });
    await w.createStageWindow();
    created[1]!.close();
    await tick();
    expect(w.stageWindow).toBeNull();
    expect(admin.destroyed).toBe(false);
    await w.createStageWindow();
    admin.close();
    // The first immediate delivers the admin's closed event, whose handler closes the stage; the
    // second delivers the stage's own closed event.
    await tick();
    await tick();
    expect(created[2]!.destroyed).toBe(true);
    expect(w.adminWindow).toBeNull();
  });

  it('closeStage with no stage window does nothing', () => {
    const { shell, created } = fakeShell([d(0, 0, true)]);
    new Windows(shell).closeStage();
    expect(created).toHaveLength(0);
  });
});
