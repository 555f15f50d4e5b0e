/*
 * Starts one real host with an admin page, a web stage client, a remote client and twenty joined
 * phones, then plays sound meter and shaker rounds against them. Input goes in through admin
 * clicks, remote commands or phone messages. The outcome is read back mostly from the latest
 * record the web stage received, polled with `until`. All tests share this one show, so they
 * depend on running in order: the microphone is refused only after the live rounds, and later
 * races start from the state the previous test left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { TestClient } from '../../host/guests/test-support';
import { requireChromium, tempUserData, type RunningHost } from '../support/host';
import { joinAs, launchBrowser, remoteClient, startShow, webStageClient } from '../support/start';
import { received, until } from '../support/wait';
import { fakeMicFlags, writeNoiseWav } from '../support/wav';

// The sound meter and the shaker race through the real host: the admin window's microphone is a
// fake device fed a WAV written here; scream rounds run with the admin on another tab; a race the
// remote starts runs to a winner with the shaker's panel closed, twenty phones shaking.

type Rec = Record<string, any>;

let userData: string;
let host: RunningHost;
let browser: Browser;
let admin: Page;
let url = '';
let remoteKey = '';
let webStage: TestClient;
let remote: TestClient;
/**
 * Kept in join order, so `phones[0]` is the first guest. `sockets` holds these too, plus the stage
 * and the remote, so one loop can close them.
 */
const phones: TestClient[] = [];
const sockets: TestClient[] = [];

/**
 * Reads the log afresh on each call, so a value saved from it is a snapshot. Before the first
 * record it gives an empty object, which lets `meter` and `race` be polled early.
 */
const lastStage = (): Rec => received(webStage, 'stage_data_update').at(-1) ?? {};
/**
 * Sends without waiting for an answer; callers poll `race()` to learn that the command took
 * effect.
 */
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key: remoteKey, action, payload });
const meter = (): Rec => lastStage().soundMeterState ?? {};
const race = (): Rec => lastStage().shakerState ?? {};

beforeAll(async () => {
  userData = tempUserData('jm-sound-');
  // The WAV sits beside the user data folder, not inside it, so it needs a removal of its own at
  // the end. It is written before the browser starts, because the launch flags name it.
  const wav = path.join(userData, '..', `${path.basename(userData)}-hall.wav`);
  writeNoiseWav(wav, 600, 0.03, 0.6);
  browser = await launchBrowser();
  ({ host, admin, url, remoteKey } = await startShow({ userData, browserFlags: fakeMicFlags(wav) }));
  webStage = await webStageClient(url);
  remote = await remoteClient(url, remoteKey);
  sockets.push(webStage, remote);
  // Joins one guest at a time, which fixes which index belongs to which guest.
  for (let i = 0; i < 20; i++) {
    const { client: p } = await joinAs(url, `Гість ${i + 1}`);
    phones.push(p);
    sockets.push(p);
  }
  await admin.click('[data-tab="activities"]');
  await admin.waitForSelector('[data-hub-tab="soundmeter"]', { timeout: 15_000 });
}, 180_000);

afterAll(async () => {
  for (const s of sockets) s.close();
  // `browser` and `host` are unset when the setup failed earlier, and this hook still runs then.
  await browser?.close();
  await host?.stop();
});

describe('the sound meter', () => {
  it('screams a round per team from the microphone, with the admin on another tab, and ranks them', async () => {
    await admin.click('[data-hub-tab="soundmeter"]');
    await admin.waitForSelector('[data-panel="soundmeter"][data-mic="live"]', { timeout: 20_000 });
    await until('a live reading at the web stage', () => received(webStage, 'soundmeter:tick').some((t) => t.db > 40));
    await admin.click('button:has-text("3с")');
    for (const team of ['Команда Червоних', 'Команда Синіх']) {
      await admin.click(`[data-team-choice="${team}"]`);
      await admin.click('[data-control="meter-start"]');
      // Without this wait the second pass could still see the first team's `finished` status.
      await until('the countdown', () => meter().status === 'countdown');
      // The host goes to another tab; the round, its clock and the microphone run on.
      await admin.click('[data-hub-tab="shaker"]');
      // The newest entry in `teamResults` must carry this team's name, so an earlier team's result
      // cannot end the wait.
      await until(`${team} finished`, () => meter().status === 'finished' && meter().teamResults?.[Object.keys(meter().teamResults ?? {}).at(-1)!]?.teamName === team, 20_000);
      await admin.click('[data-hub-tab="soundmeter"]');
    }
    const results = Object.values(meter().teamResults) as Rec[];
    expect(results.map((r) => r.teamName)).toEqual(['Команда Червоних', 'Команда Синіх']);
    for (const r of results) {
      expect(r.peakDb).toBeGreaterThan(45);
      expect(r.avgDb).toBeLessThanOrEqual(r.peakDb);
    }
    expect(meter().selectedDeviceId).toBeUndefined();
    // Phones heard the compact reading, never the wave.
    const live = received(phones[0]!, 'soundmeter:live');
    // `every` is true for an empty list, so the check below proves something only if readings
    // arrived.
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((t) => !('wave' in t) && typeof t.status === 'string')).toBe(true);
    await admin.locator('button:has-text("👑 Корона")').first().click();
    await until('the crown', () => typeof meter().winnerTeamId === 'string');
  }, 90_000);

  it('a cheer reaches the stages, not the other phones', async () => {
    // Marks how long each log is now; `received` then looks only at what came after the cheer.
    const from = phones[1]!.got.length;
    const fromStage = webStage.got.length;
    phones[0]!.emit('activity:soundmeter:cheer', {});
    // Waiting for the stage first gives the cheer time to travel before its absence at the other
    // phone is checked.
    await until('the cheer at the web stage', () => received(webStage, 'soundmeter:cheer', fromStage).length === 1);
    expect(received(phones[1]!, 'soundmeter:cheer', from)).toEqual([]);
  });

  it('a refused microphone blocks the start with a line saying why', async () => {
    // Overrides the fake device inside the admin page, so the next request for a microphone fails
    // as a denied permission does. Nothing here puts the original back, so tests needing live
    // sound must come earlier.
    await admin.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    });
    await admin.click('[data-panel="soundmeter"] button:has-text("🔄 Оновити")');
    await admin.waitForSelector('[data-panel="soundmeter"][data-mic="error"]', { timeout: 10_000 });
    expect(await admin.textContent('[data-mic-error]')).toContain('Доступ до мікрофона заборонено');
    expect(await admin.isDisabled('[data-control="meter-start"]')).toBe(true);
    // The phones heard that the host's microphone stopped.
    await until('the phones told the microphone is off', () => received(phones[0]!, 'soundmeter:live').at(-1)?.micOff === true);
  });
});

describe('the shaker race', () => {
  it('runs from the remote to a winner with its panel closed; phones get only their own and compact news', async () => {
    await admin.click('[data-hub-tab="soundmeter"]');
    command('shaker_auto_teams');
    // Team ids are read from these entries later, so all twenty must be there before the race
    // starts.
    await until('the teams split', () => Object.keys(race().playersProgress ?? {}).length === 20);
    command('shaker_start');
    await until('the race shaking', () => race().status === 'shaking', 10_000);
    const from = phones.map((p) => p.got.length);
    // Every phone sends within its rate; one phone floods and one claims a huge count.
    const accepted = new Map<string, number>();
    // Four rounds from eighteen phones make 72 single shakes, with `accepted` keeping each phone's
    // expected count. Phones 0 and 1 stay out because they send the excessive claims.
    for (let round = 0; round < 4; round++) {
      phones.forEach((p, i) => {
        if (i === 0 || i === 1) return;
        p.emit('activity:shaker:shake', { shakes: 1 });
        accepted.set(p.id, (accepted.get(p.id) ?? 0) + 1);
      });
    }
    // Ten messages claim 100 shakes, of which 20 are expected to count; the single claim of 1e9
    // below is expected to count as 10.
    for (let k = 0; k < 10; k++) phones[0]!.emit('activity:shaker:shake', { shakes: 10 });
    phones[1]!.emit('activity:shaker:shake', { shakes: 1e9 });
    await until('the counts in', () => Object.values(race().playersProgress ?? {}).reduce((a: number, p: any) => a + p.shakes, 0) >= 4 * 18 + 10, 10_000);
    const players = race().playersProgress as Record<string, Rec>;
    expect(players[phones[0]!.id]!.shakes).toBe(20);
    expect(players[phones[1]!.id]!.shakes).toBe(10);
    for (const [id, n] of accepted) expect(players[id]!.shakes).toBe(n);
    // Drive the first team home.
    const first = Object.keys(race().teamsProgress)[0]!;
    // The filter keeps join order, so phones 0 and 1, if they are in this team, are within its
    // first two and the slice drops them. At most eight members remain, and each pass of the loop
    // adds up to 80 claimed shakes.
    const members = phones.filter((p) => players[p.id]!.teamId === first).slice(2, 10);
    for (let k = 0; k < 3 && race().status === 'shaking'; k++) {
      for (const m of members) m.emit('activity:shaker:shake', { shakes: 10 });
      await until('the shakes counted', () => race().status !== 'shaking' || Object.values(race().teamsProgress).some((t: any) => t.shakes > 0), 5000);
      // Spaces each member's bursts more than a second apart.
      await new Promise((r) => setTimeout(r, 1100));
    }
    await until('a winner', () => race().status === 'finished' && race().winnerTeamId === first, 15_000);
    const teams = race().teamsProgress as Record<string, Rec>;
    // Reads the current record, not the `players` snapshot, whose shakes date from before the
    // final push.
    const byTeam = (id: string) => Object.values(race().playersProgress as Record<string, Rec>).filter((p) => p.teamId === id).reduce((a, p) => a + p.shakes, 0);
    for (const id of Object.keys(teams)) expect(teams[id]!.shakes).toBe(byTeam(id));
    // The web stage's last full tick agrees with the record.
    await until('the stage tick', () => received(webStage, 'shaker:tick').some((t) => t.status === 'finished'));
    const tick = received(webStage, 'shaker:tick').filter((t) => t.status === 'finished').at(-1)!;
    for (const id of Object.keys(teams)) expect(tick.teamsProgress[id].shakes).toBe(teams[id]!.shakes);
    phones.forEach((p, i) => {
      expect(received(p, 'activity:shaker:shake', from[i])).toEqual([]);
      const live = received(p, 'shaker:live', from[i]);
      expect(live.length).toBeGreaterThan(0);
      expect(live.every((t) => !('playersProgress' in t))).toBe(true);
      const own = received(p, 'shaker:you', from[i]).filter((y) => y.reason === 'finish');
      // Matching the whole list means exactly one finish message per phone. The team comes from
      // the snapshot, the total from the finished record.
      expect(own).toEqual([{ team: players[p.id]!.teamId, total: (race().playersProgress as Rec)[p.id].shakes, reason: 'finish' }]);
    });
  }, 90_000);

  it('the remote\'s auto-split is refused mid-round', async () => {
    command('shaker_start');
    // The last race ended as `finished`, so this makes sure the split request lands inside a new
    // round.
    await until('the countdown', () => race().status === 'countdown', 10_000);
    const before = JSON.stringify(race().playersProgress);
    command('shaker_auto_teams');
    // A refusal shows up here only as nothing changing, so the test allows a fixed time and
    // compares. No phone shakes meanwhile, so the entries should stay identical.
    await new Promise((r) => setTimeout(r, 400));
    expect(JSON.stringify(race().playersProgress)).toBe(before);
    // Back to `idle`, so the next test can start its own race.
    command('shaker_reset');
    await until('the reset', () => race().status === 'idle');
  });

  it('a phone page on a LAN name over plain http shakes by tapping and says why', async () => {
    const lan = await chromium.launch({ executablePath: requireChromium(), headless: true, args: [`--host-resolver-rules=MAP jovimark.lan 127.0.0.1`] });
    try {
      const page = await lan.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      await page.goto(url.replace('127.0.0.1', 'jovimark.lan') + '/');
      await page.fill('#guest-name', 'Петро');
      await page.click('button[type="submit"]');
      await page.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
      await page.click('[data-tab="shaker"]');
      await page.waitForSelector('[data-activity="shaker"][data-shake-mode="tap"]');
      expect(await page.textContent('[data-why]')).toContain('https');
      const secure = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      await secure.goto(`${url}/`);
      await secure.fill('#guest-name', 'Оксана');
      await secure.click('button[type="submit"]');
      await secure.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
      await secure.click('[data-tab="shaker"]');
      // Motion is asked for after a tap, where the browser asks (iOS, and Chromium's own requestPermission).
      await secure.click('[data-control="motion-ask"]').catch(() => undefined);
      await secure.waitForSelector('[data-activity="shaker"][data-shake-mode="motion"]');
      command('shaker_start');
      // Jolts are sent once this page itself shows the race shaking, not merely after the command
      // went out.
      await secure.waitForSelector('[data-activity="shaker"][data-status="shaking"]', { timeout: 15_000 });
      await page.click('[data-control="shake-tap"]');
      // Synthetic motion: hard jolts a little apart.
      for (let k = 0; k < 4; k++) {
        // Gravity at rest reads about 9.8, so 30 is roughly three times that.
        await secure.evaluate(() => window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: 0, z: 30 } })));
        await secure.waitForTimeout(250);
      }
      await until('both counted', () => {
        const ps = Object.values(race().playersProgress ?? {}) as Rec[];
        // These two guests joined through pages, so they are found by name. One tap must give at
        // least 1 and four jolts at least 2, which leaves room for jolts that are not counted.
        return ps.some((p) => p.playerName === 'Петро' && p.shakes >= 1) && ps.some((p) => p.playerName === 'Оксана' && p.shakes >= 2);
      }, 10_000);
      command('shaker_stop');
      await secure.close();
    } finally {
      // Runs on failure too, so the extra browser never outlives the test.
      await lan.close();
    }
  }, 60_000);
});

afterAll(() => {
  // Deletes files by the prefix the setup gave the WAV, and deletes nothing if `userData` was
  // never set.
  for (const f of fs.readdirSync(path.dirname(userData ?? '.'))) if (userData && f.startsWith(`${path.basename(userData)}-hall`)) fs.rmSync(path.join(path.dirname(userData), f), { force: true });
});
