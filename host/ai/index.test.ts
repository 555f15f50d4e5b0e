/*
 * Registers the AI handlers and calls them directly, with a fake Gemini server and a temporary
 * user data folder behind them. The server and folder are shared by the whole file and removed at
 * the end. One successful model listing proves the configured base is used, then null requests
 * prove that failures resolve as result records.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeGemini } from '../../test/fakes/gemini';
import { closedAddress } from '../../test/fakes/http';
import { BridgeHost } from '../bridge';
import type { Caller, Handler } from '../bridge-registry';
import { userDataPaths } from '../paths';
import { registerAiHandlers } from '.';

let fake: FakeGemini;
let dir: string;
beforeAll(async () => {
  fake = await FakeGemini.start();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-ai-reg-'));
});
afterAll(async () => {
  await fake.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('registerAiHandlers', () => {
  it('answers the four AI members of the bridge, at the configured Gemini base (JOVIMARK_GEMINI_URL), and never rejects', async () => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const bridge = new BridgeHost();
    const handlers = new Map<string, Handler>();
    // The base deliberately ends in "/v1beta/": it must be stripped, or the path checked below
    // would hold "/v1beta" twice.
    const ctx = { paths: userDataPaths(dir), relayBaseUrl: await closedAddress(), geminiBaseUrl: `${fake.url}/v1beta/` };
    // Each handler goes to the real bridge and into a map, so the test can call it by name.
    registerAiHandlers({ handle: (key, fn) => { bridge.handle(key, fn); handlers.set(key, fn); } }, ctx);
    expect([...handlers.keys()].sort()).toEqual(['generateActivityListAi', 'generateAiBackground', 'generatePackViaAi', 'listGeminiModels']);

    fake.models = [{ name: 'models/gemini-2.5-flash', supportedGenerationMethods: ['generateContent'] }];
    const admin: Caller = { role: 'admin' };
    expect(await handlers.get('listGeminiModels')!(admin, 'test-key')).toMatchObject({ success: true, models: [{ id: 'gemini-2.5-flash' }] });
    expect(fake.requests[0].path).toBe('/v1beta/models');

    // For the activity list, null means default settings and no key, so that call goes to the
    // relay address.
    for (const key of ['generateAiBackground', 'generatePackViaAi', 'generateActivityListAi']) {
      await expect(handlers.get(key)!(admin, null)).resolves.toMatchObject({ success: false });
    }
  });
});
