// The word games through the real host: the remote starts each round, socket phones play it, a web
// stage follows; an unrevealed word never reaches a phone that does not hold it, nor the web stage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { connectTo, waitFor, type TestClient } from '../../host/guests/test-support';
import { startHost, type RunningHost } from '../support/host';

type Rec = Record<string, any>;
const WORD = "М'яч";

let host: RunningHost;
let admin: Page;
let url: string;
let key = '';
const clients: TestClient[] = [];
const phones: TestClient[] = [];
let web: TestClient;
let remote: TestClient;

const received = (c: TestClient, event: string): Rec[] => c.got.filter(([e]) => e === event).map(([, d]) => d as Rec);
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  host = await startHost();
  await waitFor(() => host.output().includes('Сервер для гравців запущено на http://'), 30_000);
  url = `http://127.0.0.1:${host.guestPort}`;
  admin = await host.windowPage('admin');
  for (let i = 0; i < 100 && !key; i++) {
    const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
    if (typeof info?.remoteKey === 'string' && /^\d{4}$/.test(info.remoteKey)) key = info.remoteKey;
    else await new Promise((r) => setTimeout(r, 200));
  }
  for (const name of ['Оля', 'Петро', 'Марко', 'Ірина']) {
    const c = await connectTo(url);
    c.emit('player_join', { name });
    await c.next('player_join_ack', 0, 10_000);
    phones.push(c);
    clients.push(c);
  }
  web = await connectTo(url);
  web.emit('stage_join');
  remote = await connectTo(url);
  remote.emit('remote:auth', { key });
  await remote.next('remote:auth_ok', 0, 10_000);
  clients.push(web, remote);
  await admin.click('[data-tab="activities"]');
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.close();
  await host?.stop();
});

const pick = async (panel: string, name: string) => {
  const value = await admin.locator(`[data-panel="${panel}"] select option`, { hasText: name }).first().getAttribute('value');
  await admin.locator(`[data-panel="${panel}"] select`).selectOption(value!);
};

describe('the word games', () => {
  it('crocodile: only the drawer draws and sees the word; a late guess is refused; an apostrophe guess wins', async () => {
    const [drawer, guesser, other] = phones as [TestClient, TestClient, TestClient];
    await admin.getByRole('button', { name: /Крокодил/ }).first().click();
    await pick('crocodile', 'Оля');
    await admin.fill('[data-panel="crocodile"] input[placeholder="Введіть слово..."]', WORD);
    await admin.getByRole('button', { name: 'Встановити' }).click();
    const mark = phones.map((p) => p.got.length);
    command('crocodile_start');
    // the drawer has the word as its own (sent when it changed), and hears the round start
    await waitFor(() => received(drawer, 'crocodile:live').some((d) => d.secretWord === WORD), 10_000);
    await waitFor(() => received(other, 'crocodile:live').some((d) => d.status === 'drawing'), 10_000);
    drawer.emit('activity:crocodile:stroke', { id: 's1', points: [{ x: 0.2, y: 0.2 }, { x: 0.4, y: 0.3 }], color: '#ef4444', size: 8 });
    guesser.emit('activity:crocodile:stroke', { id: 'evil', points: [{ x: 0.9, y: 0.9 }], color: '#000', size: 60 });
    await waitFor(() => received(other, 'crocodile:strokes').length > 0, 10_000);
    await waitFor(() => received(web, 'crocodile:tick').some((d) => d.strokes?.[0]?.id === 's1'), 10_000);
    expect(received(other, 'crocodile:strokes').flatMap((d) => d.strokes.map((s: Rec) => s.id))).toEqual(['s1']);
    // the word has reached nobody but the drawer yet
    for (const c of [guesser, other, web]) expect(JSON.stringify(c.got.slice(c === web ? 0 : mark[phones.indexOf(c)]))).not.toContain(WORD);
    guesser.emit('activity:crocodile:guess', { text: 'мʼячик' });
    await waitFor(() => received(web, 'stage_data_update').some((d) => d.crocodileState?.status === 'guessed'), 10_000);
    const last = received(web, 'stage_data_update').filter((d) => d.crocodileState?.status === 'guessed').at(-1)!;
    expect(last.crocodileState).toMatchObject({ winnerPlayerName: 'Петро', secretWord: WORD });
    other.emit('activity:crocodile:guess', { text: 'пізно' });
    await waitFor(() => received(other, 'answer_refused').length > 0, 10_000);
    expect(received(other, 'answer_refused')[0]).toEqual({ kind: 'crocodile', reason: 'Зараз версії не приймаються' });
  });

  it('hot bomb: a foreign pass is refused, the holder passes, the fuse never leaves the admin window', async () => {
    command('hotbomb_start');
    await waitFor(() => received(web, 'stage_data_update').some((d) => d.hotBombState?.status === 'ticking'), 10_000);
    const live = () => received(phones[0]!, 'hotbomb:live').at(-1)!;
    await waitFor(() => received(phones[0]!, 'hotbomb:live').some((d) => d.status === 'ticking'), 10_000);
    const holderId = live().holderPlayerId as string;
    const holder = phones.find((p) => p.id === holderId)!;
    const foreign = phones.find((p) => p.id !== holderId)!;
    foreign.emit('activity:hotbomb:pass', {});
    await waitFor(() => received(foreign, 'answer_refused').some((d) => d.kind === 'hotbomb'), 10_000);
    holder.emit('activity:hotbomb:pass', {});
    await waitFor(() => live().passCount === 1, 10_000);
    expect(live().holderPlayerId).not.toBe(holderId);
    command('hotbomb_explode');
    await waitFor(() => live().status === 'exploded', 10_000);
    for (const c of [...phones, web]) {
      const text = JSON.stringify([...received(c, 'hotbomb:live'), ...received(c, 'stage_data_update').map((d) => d.hotBombState)]);
      expect(text).not.toContain('fuseDurationSec');
      expect(text).not.toContain('startedAt');
    }
  });

  it('alias: the remote books words, a skip with the penalty, and the phones get the word only as their own', async () => {
    await admin.getByRole('button', { name: /Еліас/ }).first().click();
    await admin.locator('[data-panel="alias"] input[type="checkbox"]').check();
    await pick('alias', 'Оля');
    const mark = phones.map((p) => p.got.length);
    command('alias_start');
    await waitFor(() => received(phones[0]!, 'alias:live').some((d) => d.status === 'playing' && typeof d.currentWord === 'string'), 10_000);
    const word = received(phones[0]!, 'alias:live').filter((d) => typeof d.currentWord === 'string').at(-1)!.currentWord as string;
    command('alias_word_action', { result: 'skip' });
    command('alias_word_action', { result: 'correct' });
    await waitFor(() => received(web, 'stage_data_update').some((d) => d.aliasState?.history?.length === 2), 10_000);
    const stage = received(web, 'stage_data_update').filter((d) => d.aliasState?.history?.length === 2).at(-1)!.aliasState;
    expect(stage.scoreDelta).toBe(0);
    expect(stage.history.map((h: Rec) => h.status)).toEqual(['guessed', 'skipped']);
    expect(JSON.stringify(phones[1]!.got.slice(mark[1]))).not.toContain(`"currentWord":"${word}"`);
  });
});
