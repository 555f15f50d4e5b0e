// Pack storage and exchange: the bridge handlers of the `db` group.
import type { HandlerRegistry } from '../bridge-registry';
import type { PackDeps, PackStoreOptions } from './deps';
import { deletePack, listUnreadablePacks, loadPacks, savePack } from './store';
import { IMPORT_MESSAGES, exportPack, exportPacksBundle, importPack } from './exchange';

export type { DialogFilter, OpenDialogOptions, PackDeps, PackStoreOptions, SaveDialogOptions } from './deps';
export {
  DEFAULT_SAMPLE_PACK_IDS, MAX_PACK_FILE_BYTES, deletePack, initPackFolder, listUnreadablePacks, loadPacks, savePack, scanPacks, seedSamplePacks,
  type UnreadablePack,
} from './store';
export {
  BUNDLE_FORMAT, BUNDLE_VERSION, MAX_IMPORT_FILE_BYTES, exportPack, exportPacksBundle, importPack,
  type ImportProblem, type ImportProgress, type PackBundle,
} from './exchange';
export { extractPackMediaToLocal, makePackPortable, transformPackMedia } from './media';
export { cleanPackId } from './files';

/**
 * Binds the pack functions to bridge keys over one shared `ctx` and `opts`. Import and cancel work
 * together through `running`, which belongs to this registration, so a second registration would
 * have its own one-import limit.
 */
export function registerPackHandlers(reg: HandlerRegistry, deps: PackDeps, opts: PackStoreOptions): void {
  const ctx = { paths: opts.paths, deps };
  /** The import running now: one at a time, cancelled through `db.cancelImport`. */
  let running: AbortController | null = null;
  reg.handle('db.savePack', (_caller, pack: unknown) => savePack(pack, opts));
  reg.handle('db.loadPacks', () => loadPacks(opts.paths));
  reg.handle('db.listUnreadablePacks', () => listUnreadablePacks(opts.paths));
  reg.handle('db.deletePack', (_caller, id: unknown) => deletePack(opts.paths, id));
  reg.handle('db.exportPack', (_caller, pack: unknown) => exportPack(pack, ctx));
  reg.handle('db.exportPacksBundle', (_caller, payload: unknown) => exportPacksBundle(payload, ctx));
  reg.handle('db.importPack', async () => {
    // No await stands between this check and the assignment below, so two calls cannot both pass.
    // The refusal is an ordinary answer, not a thrown error.
    if (running) return { success: false, importedCount: 0, error: IMPORT_MESSAGES.alreadyRunning };
    const control = new AbortController();
    running = control;
    try {
      // The await matters: returning the bare promise would run `finally` at once and clear
      // `running` while the import was still working.
      return await importPack(ctx, { signal: control.signal, onProgress: opts.onImportProgress });
    } finally {
      running = null;
    }
  });
  reg.handle('db.cancelImport', () => {
    if (!running) return false;
    // Only signals. `running` stays set until the import settles, so a new import is still refused
    // until then, and a repeated cancel also answers true.
    running.abort();
    return true;
  });
}
