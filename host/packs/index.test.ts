/*
 * Drives the pack handlers end to end over a temporary data folder, from handler key to the files
 * left on disk. Each test builds its own registration, so folders and the running-import state are
 * not shared between tests. Handlers are called straight from a map, and file dialogs are answered
 * from a queue in the fake deps. The import test leans on overlapping promises, so the order of
 * its calls matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgeHost } from '../bridge';
import type { Handler } from '../bridge-registry';
import { registerPackHandlers } from './index';
import { IMPORT_MESSAGES } from './exchange';
import { fakeDeps, pngDataUrl, tempUserData } from './test-support';

const smallPack = (i: number) => ({ id: `p${i}`, title: `Пак ${i}`, categories: [{ id: 'c', name: 'К', questions: [] }] });

/**
 * Registers each handler twice, with a real BridgeHost and in a map, so `call` reaches the
 * function directly with an admin caller. The returned `deps` is the object the handlers hold, so
 * a test may change it after registration.
 */
function registered(onImportProgress?: (p: { done: number; total: number }) => void) {
  const paths = tempUserData();
  const deps = fakeDeps(paths);
  const handlers = new Map<string, Handler>();
  const bridge = new BridgeHost();
  const reg = { handle: (key: string, fn: Handler) => { bridge.handle(key, fn); handlers.set(key, fn); } };
  registerPackHandlers(reg, deps, { paths, onImportProgress });
  const call = (key: string, ...args: unknown[]) => handlers.get(key)!({ role: 'admin' }, ...args);
  return { paths, deps, handlers, call };
}

describe('registerPackHandlers', () => {
  it('answers the pack members of the bridge', async () => {
    const { handlers, call } = registered();
    expect([...handlers.keys()].sort()).toEqual([
      'db.cancelImport', 'db.deletePack', 'db.exportPack', 'db.exportPacksBundle', 'db.importPack', 'db.listUnreadablePacks', 'db.loadPacks', 'db.savePack',
    ]);
    // The id has five UTF-16 units, four Cyrillic letters and a space, and each becomes "_".
    // Deleting by the raw id below must find the same pack.
    expect(call('db.savePack', { id: 'Пак А', title: 'T', categories: [] })).toBe('_____');
    expect((call('db.loadPacks') as { id: string }[]).map((p) => p.id)).toEqual(['_____']);
    expect(call('db.deletePack', 'Пак А')).toBe(true);
    expect(await call('db.importPack')).toEqual({ success: false, canceled: true, importedCount: 0 });
    expect(call('db.cancelImport')).toBe(false);
  });

  it('lists the files the last load could not read', () => {
    const { paths, call } = registered();
    fs.writeFileSync(path.join(paths.packs, 'broken.json'), '{"id": "x", ');
    expect(call('db.listUnreadablePacks')).toEqual([{ fileName: 'broken.json', sizeBytes: 12, reason: 'Файл пошкоджений або не є паком' }]);
    fs.rmSync(path.join(paths.packs, 'broken.json'));
    expect(call('db.loadPacks')).toEqual([]);
    expect(call('db.listUnreadablePacks')).toEqual([]);
  });

  it('runs one import at a time, tells its progress, and stops before the next pack when cancelled', async () => {
    const seen: { done: number; total: number }[] = [];
    const { paths, deps, call } = registered((p) => seen.push(p));
    const file = path.join(paths.userData, 'bundle.json');
    const packs: Record<string, unknown>[] = Array.from({ length: 2000 }, (_, i) => smallPack(i));
    packs[10].splashes = [{ imageUrl: pngDataUrl() }];
    fs.writeFileSync(file, JSON.stringify({ format: 'jovimark-bundle', packs }));
    // the host presses cancel while the eleventh pack stores its picture
    const store = deps.saveBase64Media;
    // Cancelling from inside the media store fixes the moment: only pack index 10 has a picture.
    // The store call still completes, so that pack is kept and packs 0 to 10 make 11.
    deps.saveBase64Media = async (value, background) => {
      expect(call('db.cancelImport')).toBe(true);
      return store(value, background);
    };
    deps.openAnswers.push([file]);
    // Not awaited on purpose: the handler marks itself running before its first await, so the
    // second call is refused at once.
    const first = call('db.importPack') as Promise<{ importedCount: number; canceled?: true; success: boolean }>;
    expect(await call('db.importPack')).toEqual({ success: false, importedCount: 0, error: IMPORT_MESSAGES.alreadyRunning });
    const answer = await first;
    expect(answer).toMatchObject({ success: false, canceled: true, importedCount: 11 });
    expect(fs.readdirSync(paths.packs).filter((n) => n.endsWith('.json'))).toHaveLength(11);
    expect(seen[0]).toEqual({ done: 0, total: 2000 });
    expect(seen.at(-1)).toEqual({ done: 11, total: 2000 });
    expect(call('db.cancelImport')).toBe(false);
  });
});
