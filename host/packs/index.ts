// Pack storage and exchange: the bridge handlers of the `db` group.
import type { HandlerRegistry } from '../bridge-registry';
import type { PackDeps, PackStoreOptions } from './deps';
import { deletePack, loadPacks, savePack } from './store';
import { exportPack, exportPacksBundle, importPack } from './exchange';

export type { DialogFilter, OpenDialogOptions, PackDeps, PackStoreOptions, SaveDialogOptions } from './deps';
export { DEFAULT_SAMPLE_PACK_IDS, deletePack, initPackFolder, loadPacks, savePack, seedSamplePacks } from './store';
export { BUNDLE_FORMAT, BUNDLE_VERSION, exportPack, exportPacksBundle, importPack, type PackBundle } from './exchange';
export { extractPackMediaToLocal, makePackPortable, transformPackMedia } from './media';
export { cleanPackId } from './files';

export function registerPackHandlers(reg: HandlerRegistry, deps: PackDeps, opts: PackStoreOptions): void {
  const ctx = { paths: opts.paths, deps };
  reg.handle('db.savePack', (_caller, pack: unknown) => savePack(pack, opts));
  reg.handle('db.loadPacks', () => loadPacks(opts.paths));
  reg.handle('db.deletePack', (_caller, id: unknown) => deletePack(opts.paths, id));
  reg.handle('db.exportPack', (_caller, pack: unknown) => exportPack(pack, ctx));
  reg.handle('db.exportPacksBundle', (_caller, payload: unknown) => exportPacksBundle(payload, ctx));
  reg.handle('db.importPack', () => importPack(ctx));
}
