import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectTo, sleep, type TestClient } from '../../host/guests/test-support';
import { tempUserData, type RunningHost } from '../support/host';
import { joinAs, launchBrowser, openPhone, remoteClient, startShow, webStageClient } from '../support/start';
import { received, until } from '../support/wait';

// The wheel, the blind stopwatch and alphabet/loto through the real host: the remote and the admin
// panels drive them, guests play from Socket.IO phones and one phone page, a web stage follows.
// Nothing secret of a round reaches a phone or the web stage, and another guest's ticket never does.

type Rec = Record<string, any>;

let host: RunningHost;
let browser: Browser;
let admin: Page;
let phonePage: Page;
let url = '';
let remoteKey = '';
let webStage: TestClient;
let ann: TestClient;
let bob: TestClient;
let outsider: TestClient;
let remote: TestClient;
let annToken = '';
const sockets: TestClient[] = [];

const lastStage = (): Rec => received(webStage, 'stage_data_update').at(-1) ?? {};
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key: remoteKey, action, payload });
const refusals = (c: TestClient, kind: string, from = 0) => received(c, 'answer_refused', from).filter((r) => r.kind === kind);
const live = (c: TestClient, id: string, from = 0) => received(c, `${id}:live`, from);

async function join(name: string, token?: string): Promise<{ client: TestClient; id: string; token: string }> {
  const joined = await joinAs(url, name, token);
  sockets.push(joined.client);
  return joined;
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ host, admin, url, remoteKey } = await startShow({ userData: tempUserData('jm-party-') }));
  webStage = await webStageClient(url);
  ({ client: ann, token: annToken } = await join('Аня'));
  ({ client: bob } = await join('Богдан'));
  outsider = await connectTo(url);
  remote = await remoteClient(url, remoteKey);
  sockets.push(webStage, outsider, remote);
  phonePage = await openPhone(browser, url, 'Оля');
  await admin.click('[data-tab="activities"]');
}, 120_000);

afterAll(async () => {
  for (const s of sockets) s.close();
  await browser?.close();
  await host?.stop();
});

describe('the wheel', () => {
  it('a phone spins on the stage; another phone is refused mid-spin; nobody learns the sector before the finish', async () => {
    command('set_screen', { mode: 'wheel' });
    command('force_mobile_screen', { screen: 'wheel' });
    await until('the wheel on stage', () => lastStage().stageView === 'wheel');
    const from = bob.got.length;
    const stageFrom = webStage.got.length;
    ann.emit('activity:wheel:spin', { velocity: 1.7 });
    await until('the spin on the phones', () => live(bob, 'wheel', from).some((w) => w.status === 'spinning'));
    bob.emit('activity:wheel:spin', { velocity: 1 });
    await until('the refusal', () => refusals(bob, 'wheel_spin', from).length === 1);
    const spinning = live(bob, 'wheel', from).filter((w) => w.status === 'spinning');
    expect(spinning.every((w) => w.winnerItem === null && w.targetIndex === null)).toBe(true);
    expect(received(webStage, 'stage_data_update', stageFrom).filter((d) => d.wheelState?.status === 'spinning').every((d) => d.wheelState.winnerItem === null)).toBe(true);
    await until('the finish', () => live(bob, 'wheel', from).some((w) => w.status === 'finished'), 10_000);
    const done = live(bob, 'wheel', from).find((w) => w.status === 'finished')!;
    expect(done.winnerItem?.label).toBeTruthy();
    expect(done.spinVelocity).toBe(1.7);
    await phonePage.getByText('Випало:').waitFor({ timeout: 10_000 });
  });

  it('the panel spins too, and leaving its tab stops no finish', async () => {
    await admin.getByRole('button', { name: /Колесо \(/ }).first().click();
    const from = bob.got.length;
    await admin.click('[data-control="wheel-spin"]');
    await admin.getByRole('button', { name: /Чат \(/ }).first().click();
    await until('the panel\'s spin finished', () => live(bob, 'wheel', from).some((w) => w.status === 'finished' && w.spinTriggerId === 2), 10_000);
  });
});

describe('the stopwatch', () => {
  it('a phone claiming 10.000 after pressing at 13 s ranks near 13; an outsider is not counted; the round ends when all stopped', async () => {
    command('timesense_set_target', { seconds: 10 });
    const from = ann.got.length;
    command('timesense_start');
    await until('running', () => live(ann, 'timesense', from).some((t) => t.status === 'running'), 10_000);
    const startedAt = Date.now();
    outsider.emit('activity:timesense:stop', { pressedTimeSec: 10 });
    bob.emit('activity:timesense:stop', { pressedTimeSec: 0.5 });
    await sleep(Math.max(0, 13_000 - (Date.now() - startedAt)));
    ann.emit('activity:timesense:stop', { pressedTimeSec: 10 });
    // the phone page's guest stops too, so every listed player has stopped
    await phonePage.click('[data-tab="timesense"]').catch(() => undefined);
    await phonePage.click('[data-control="timesense-stop"]', { timeout: 10_000 });
    await until('the finish', () => live(ann, 'timesense', from).some((t) => t.status === 'finished'), 15_000);
    const before = live(bob, 'timesense', from).filter((t) => t.status === 'running');
    expect(before.every((t) => Object.keys(t.results ?? {}).length === 0)).toBe(true);
    const mine = live(ann, 'timesense', from).filter((t) => typeof t.myPressedTimeSec === 'number').at(-1)!;
    expect(mine.myPressedTimeSec).toBeGreaterThan(12.5);
    expect(mine.myPressedTimeSec).toBeLessThan(14);
    const finished = live(bob, 'timesense', from).find((t) => t.status === 'finished')!;
    expect(Object.keys(finished.results)).not.toContain(outsider.id);
    expect(finished.resultsCount).toBe(3);
  }, 40_000);
});

describe('alphabet and loto', () => {
  it('a buzz in a spin is refused; after the spin the first buzz takes the turn', async () => {
    command('alphabet_set_mode', { mode: 'alphabet' });
    const from = ann.got.length;
    command('alphabet_spin');
    await until('the spin', () => live(ann, 'alphabet_loto', from).some((l) => l.isSpinningLetter));
    expect(live(ann, 'alphabet_loto', from).filter((l) => l.isSpinningLetter).every((l) => l.activeLetter === null)).toBe(true);
    ann.emit('activity:alphabet:buzz', {});
    await until('the refusal', () => refusals(ann, 'alphabet_buzz', from).length === 1);
    await until('the spin ended', () => live(ann, 'alphabet_loto', from).some((l) => !l.isSpinningLetter && l.activeLetter), 5000);
    bob.emit('activity:alphabet:buzz', {});
    ann.emit('activity:alphabet:buzz', {});
    await until('the turn', () => live(ann, 'alphabet_loto', from).some((l) => l.buzzedPlayerName === 'Богдан'));
  });

  it('tickets go to their holders alone; a claim flood is refused; a rejoined holder keeps the ticket', async () => {
    command('alphabet_set_mode', { mode: 'loto' });
    const from = bob.got.length;
    const annFrom = ann.got.length;
    command('loto_reset');
    await until('Ann\'s ticket', () => live(ann, 'alphabet_loto', annFrom).some((l) => l.myTicket));
    const ticket = live(ann, 'alphabet_loto', annFrom).find((l) => l.myTicket)!.myTicket;
    for (let i = 0; i < 5; i++) command('loto_draw_barrel');
    for (let i = 0; i < 4; i++) ann.emit('activity:loto:bingo', {});
    await until('the claim and refusals', () => refusals(ann, 'loto_bingo', annFrom).length >= 1 && (lastStage().alphabetLotoState?.bingoClaims ?? []).length === 1);
    const bobSaw = JSON.stringify(bob.got.slice(from));
    expect(bobSaw).not.toContain(JSON.stringify(ticket.numbers));
    expect(JSON.stringify(lastStage().alphabetLotoState.tickets)).toBe('{}');
    const back = await join('Аня', annToken);
    await until('the ticket back', () => live(back.client, 'alphabet_loto').some((l) => JSON.stringify(l.myTicket?.numbers) === JSON.stringify(ticket.numbers)));
    expect(back.id).not.toBe('');
    await phonePage.click('[data-tab="alphabet_loto"]').catch(() => undefined);
    await phonePage.waitForSelector('[data-ticket] [data-cell]', { timeout: 10_000 });
    expect(await phonePage.$$eval('[data-ticket] [data-cell]', (cells) => cells.length)).toBe(15);
  });
});
