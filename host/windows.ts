// The admin and stage windows: sizes, placement of the stage on the external
// display, their tied lifetimes, and the window requests of the bridge.
import type { Shell, ShellWindow, Display } from './shell';
import type { HandlerRegistry } from './bridge-registry';

export const ADMIN_SIZE = { width: 1200, height: 800 } as const;
export const STAGE_SIZE = { width: 1280, height: 720 } as const;
const STAGE_FALLBACK_POSITION = { x: 100, y: 100 } as const;

/** The external display: the first whose bounds do not start at 0, 0. */
export function chooseStageDisplay(displays: readonly Display[]): Display | null {
  return displays.find((d) => d.bounds.x !== 0 || d.bounds.y !== 0) ?? null;
}

export class Windows {
  adminWindow: ShellWindow | null = null;
  stageWindow: ShellWindow | null = null;
  private stageOpening: Promise<void> | null = null;

  constructor(private readonly shell: Shell) {}

  createAdminWindow(): ShellWindow {
    const win = this.shell.createWindow({ role: 'admin', ...ADMIN_SIZE, route: '/' });
    this.adminWindow = win;
    win.once('ready-to-show', () => void win.show());
    win.once('closed', () => {
      if (this.adminWindow === win) this.adminWindow = null;
      const stage = this.stageWindow;
      if (stage && !stage.isDestroyed()) stage.close();
    });
    return win;
  }

  /** Opens the stage window, or focuses the open one. */
  createStageWindow(): Promise<void> {
    if (this.stageWindow) { void this.stageWindow.focus(); return Promise.resolve(); }
    if (this.stageOpening) return this.stageOpening;
    this.stageOpening = (async () => {
      const display = chooseStageDisplay(await this.shell.getAllDisplays());
      const place = display
        ? { x: display.bounds.x, y: display.bounds.y, fullscreen: true }
        : { ...STAGE_FALLBACK_POSITION, fullscreen: false };
      const win = this.shell.createWindow({ role: 'stage', ...STAGE_SIZE, ...place, route: 'stage' });
      this.stageWindow = win;
      win.once('ready-to-show', () => void win.show());
      win.once('closed', () => {
        if (this.stageWindow === win) this.stageWindow = null;
      });
    })().finally(() => { this.stageOpening = null; });
    return this.stageOpening;
  }

  /** Asks the stage window to close and forgets it at once. */
  closeStage(): void {
    const stage = this.stageWindow;
    this.stageWindow = null;
    if (stage && !stage.isDestroyed()) stage.close();
  }

  register(reg: HandlerRegistry): void {
    reg.handle('openStage', () => { void this.createStageWindow(); });
    reg.handle('closeStage', () => { this.closeStage(); });
    reg.handle('openExternal', async (_caller, url: unknown) => {
      try {
        if (await this.shell.openExternal(String(url))) return true;
        throw new Error(`the system did not open ${typeof url === 'string' ? url.slice(0, 200) : typeof url}`);
      } catch (err) {
        console.error('Failed to open external URL:', err instanceof Error ? err.message : err);
        return false;
      }
    });
  }
}
