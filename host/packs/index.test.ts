import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgeHost } from '../bridge';
import type { Handler } from '../bridge-registry';
import { registerPackHandlers } from './index';
import { fakeDeps, tempUserData } from './test-support';

describe('registerPackHandlers', () => {
  it('answers the six pack members of the bridge', async () => {
    const paths = tempUserData();
    const handlers = new Map<string, Handler>();
    const bridge = new BridgeHost();
    const reg = { handle: (key: string, fn: Handler) => { bridge.handle(key, fn); handlers.set(key, fn); } };
    registerPackHandlers(reg, fakeDeps(paths), { paths });
    expect([...handlers.keys()].sort()).toEqual(['db.deletePack', 'db.exportPack', 'db.exportPacksBundle', 'db.importPack', 'db.loadPacks', 'db.savePack']);

    const admin = { role: 'admin' as const };
    expect(handlers.get('db.savePack')!(admin, { id: 'Пак А', title: 'T', categories: [] })).toBe('_____');
    expect((handlers.get('db.loadPacks')!(admin) as { id: string }[]).map((p) => p.id)).toEqual(['_____']);
    expect(handlers.get('db.deletePack')!(admin, 'Пак А')).toBe(true);
    expect(await handlers.get('db.importPack')!(admin)).toEqual({ success: false, canceled: true, importedCount: 0 });
  });
});
