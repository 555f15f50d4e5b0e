import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { connectTo, waitFor, type TestClient } from '../../host/guests/test-support';
import { startHost, type RunningHost } from '../support/host';

// A round's secret through the real host: the admin window publishes a crocodile round whose
// word is still to be guessed; the trusted stage window has it, browsers and phones never do.
const WORD = 'Тромбон-загадка';

type Rec = Record<string, any>;

let host: RunningHost;
let admin: Page;
let url: string;
const clients: TestClient[] = [];

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  host = await startHost();
  await waitFor(() => host.output().includes('Сервер для гравців запущено на http://'), 30_000);
  url = `http://127.0.0.1:${host.guestPort}`;
  admin = await host.windowPage('admin');
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.close();
  await host?.stop();
});

const received = (c: TestClient, event: string): Rec[] => c.got.filter(([e]) => e === event).map(([, d]) => d as Rec);

describe('a round that hides its word', () => {
  it('reaches a web stage and a joining phone without the word', async () => {
    const web = await connectTo(url);
    clients.push(web);
    web.emit('stage_join');
    // the admin window answers the join with its own record first
    await waitFor(() => received(web, 'stage_data_update').length > 0, 15_000);
    await new Promise((r) => setTimeout(r, 500));

    // The admin window publishes the round (its own record, with the word in it); the windows
    // hear the record back as it is.
    const heard = await admin.evaluate(async (word) => {
      const last = ((await window.api!.getLastStageData()) ?? {}) as Record<string, unknown>;
      const croc = (last.crocodileState ?? {}) as Record<string, unknown>;
      const back = new Promise<unknown>((resolve) => {
        const off = window.api!.onStageData((d) => {
          const c = (d as Record<string, any>).crocodileState;
          if (c?.status === 'drawing') { off(); resolve(c); }
        });
      });
      window.api!.updateStage({ ...last, crocodileState: { ...croc, status: 'drawing', secretWord: word, drawerPlayerId: 'p-drawer' } });
      window.api!.broadcastToPlayers('crocodile:live', { status: 'drawing', secretWord: '' });
      return back;
    }, WORD);
    expect(heard).toMatchObject({ status: 'drawing', secretWord: WORD });
    // a web stage hears it as a whole record or as a patch to the one it holds
    await waitFor(() => received(web, 'stage_data_update').some((d) => d.crocodileState?.status === 'drawing')
      || received(web, 'stage_data_patch').some((p) => p.set?.crocodileState?.status === 'drawing'), 15_000);

    const phone = await connectTo(url);
    clients.push(phone);
    phone.emit('player_join', { name: 'Гравець' });
    await phone.next('player_join_ack', 0, 10_000);
    await waitFor(() => received(phone, 'stage_data_update').some((d) => d.crocodileState?.status === 'drawing'), 15_000);
    phone.emit('activity:crocodile:request_state');
    await phone.next('crocodile:live', 0, 10_000);

    expect(JSON.stringify(web.got)).not.toContain(WORD);
    expect(JSON.stringify(phone.got)).not.toContain(WORD);
    const drawing = received(web, 'stage_data_update').find((d) => d.crocodileState?.status === 'drawing')?.crocodileState
      ?? received(web, 'stage_data_patch').find((p) => p.set?.crocodileState?.status === 'drawing')!.set.crocodileState;
    expect(drawing).not.toHaveProperty('secretWord');
    expect(drawing.wordMask).toBe('_______-_______');
  });
});
