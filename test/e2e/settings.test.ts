import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { connectTo, sleep, type TestClient } from '../../host/guests/test-support';
import { UNAUTHORIZED } from '../../relay/owner';
import { newOwnerToken, newSigningKey } from '../../relay/setup';
import { RelayStores } from '../../relay/stores';
import { startTestRelay, tempDir, type TestRelay } from '../../relay/testing';
import { reactionsConfigOf } from '../../show/theme';
import { FakeGemini } from '../fakes/gemini';
import { requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';
import { guestServerOf, received, until } from '../support/wait';

// The lobby settings screen through the real host: the admin window changes the look, a web
// stage and a phone page follow it, the credentials typed there never leave the admin window,
// all of it is kept across a restart; then the owner console publishes a release on the real
// relay and another host is offered it.

type Rec = Record<string, any>;

const TITLE = 'Новорічний квіз';
const GEMINI_KEY = 'AIza-e2e-secret-7731';
const NGROK_TOKEN = 'ngrok-e2e-token-5519';
const OWNER = 'owner@jovimark.test';
const NEW_EMOJI = '🎉';

let work: string;
let userData: string;
let dialogsFile: string;
let relay: TestRelay;
let ownerToken = '';
let fake: FakeGemini;
let host: RunningHost;
let admin: Page;
let browser: Browser;
let stage: Page;
let phone: Page;
let url = '';
let remoteKey = '';
let webStage: TestClient;
let guest: TestClient;
let remote: TestClient;
const sockets: TestClient[] = [];
const hosts: RunningHost[] = [];
/** Messages of the admin window's dialogs; every one is accepted. */
const asked: string[] = [];

const lastLobby = (): Rec => (received(webStage, 'stage_data_update').at(-1)?.lobbySettings as Rec | undefined) ?? {};
const stored = (): Promise<Rec> => admin.evaluate(() => window.api!.loadSettings() as Promise<Record<string, any>>);

async function boot(env: Record<string, string> = {}): Promise<RunningHost> {
  const h = await startHost({ userData, env: { JOVIMARK_DIALOGS: dialogsFile, JOVIMARK_GEMINI_URL: fake.url, JOVIMARK_RELAY_URL: relay.url, ...env } });
  hosts.push(h);
  return h;
}

async function openAdmin(h: RunningHost): Promise<Page> {
  const page = await h.windowPage('admin');
  await page.setViewportSize({ width: 1200, height: 800 });
  page.on('dialog', (d) => { asked.push(d.message()); void d.accept().catch(() => undefined); });
  return page;
}

/** Connects the web stage, a guest and the remote to the running host, and opens the two pages. */
async function joinAll(): Promise<void> {
  ({ url, remoteKey } = await guestServerOf(host, admin));
  webStage = await connectTo(url);
  webStage.emit('stage_join');
  guest = await connectTo(url);
  guest.emit('player_join', { name: 'Гість' });
  await guest.next('player_join_ack', 0, 10_000);
  remote = await connectTo(url);
  remote.emit('remote:auth', { key: remoteKey });
  await remote.next('remote:auth_ok', 0, 10_000);
  sockets.push(webStage, guest, remote);
  stage = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await stage.goto(`${url}/stage`);
  // Reactions fly and land quickly: the stage page keeps every emoji it ever showed.
  await stage.evaluate(() => {
    const seen: string[] = [];
    (window as any).flown = seen;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (n instanceof HTMLElement && n.matches('.reaction')) seen.push(n.querySelector('.reaction__emoji')?.textContent ?? '');
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  phone = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await phone.goto(`${url}/`);
  await phone.fill('#guest-name', 'Оля');
  await phone.click('button[type="submit"]');
  await phone.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
}

const flown = (): Promise<string[]> => stage.evaluate(() => [...(window as any).flown]);

/** Sends a reaction from the guest socket and waits until the host has handled it. */
async function react(emoji: string): Promise<void> {
  const from = guest.got.length;
  guest.emit('player_reaction', emoji);
  // events of one socket are handled in order: an answered request after it proves it was handled
  guest.emit('player_join', { name: 'Гість' });
  await guest.next('player_join_ack', from, 10_000);
}

/** The stage page's picture layer and logo: the stored file names and whether they decoded. */
const alphaAt = (page: Page, selector: string, at: 'corner' | 'centre') => page.evaluate(async ({ selector, at }) => {
  const img = document.querySelector(selector) as HTMLImageElement | null;
  if (!img) return null;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const [x, y] = at === 'corner' ? [1, 1] : [Math.floor(img.naturalWidth / 2), Math.floor(img.naturalHeight / 2)];
  return ctx.getImageData(x, y, 1, 1).data[3];
}, { selector, at });

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  work = tempUserData('jm-settings-work-');
  userData = path.join(work, 'user');
  fs.mkdirSync(userData);
  const picture = path.join(work, 'backdrop.png');
  const logo = path.join(work, 'logo.png');
  await sharp({ create: { width: 160, height: 90, channels: 3, background: '#3355ff' } }).png().toFile(picture);
  // a transparent square with an opaque red centre
  const centre = await sharp({ create: { width: 20, height: 20, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } } }).png().toBuffer();
  await sharp({ create: { width: 60, height: 60, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: centre, left: 20, top: 20 }]).png().toFile(logo);
  dialogsFile = path.join(work, 'dialogs.json');
  fs.writeFileSync(dialogsFile, JSON.stringify({ open: [[picture], [logo]] }));

  const stores = new RelayStores(path.join(work, 'relay-data'));
  ownerToken = newOwnerToken(stores, OWNER);
  newSigningKey(stores);
  // the relay signs the installer's digest; the installer's address is not fetched in a test
  relay = await startTestRelay({ dataDir: path.join(work, 'relay-data'), digest: async () => 'ab'.repeat(32) });
  fake = await FakeGemini.start();
  fake.validKeys.add(GEMINI_KEY);
  fake.models = [{ name: 'models/gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', supportedGenerationMethods: ['generateContent'] }];

  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  host = await boot();
  admin = await openAdmin(host);
  await joinAll();
  // an options pack on the stage: its lobby shows the custom title and the logo
  remote.emit('remote:command', { key: remoteKey, action: 'select_pack', payload: { packId: 'pack_options_bluff_ua' } });
  await until('the pack on the stage', () => received(webStage, 'stage_data_update').at(-1)?.currentPack?.id === 'pack_options_bluff_ua');
  await admin.click('[data-tab="settings"]');
  await admin.waitForSelector('[data-section="background"]');
}, 120_000);

afterAll(async () => {
  for (const s of sockets) s.close();
  await browser?.close();
  for (const h of hosts) await h.stop();
  await relay?.close();
  await fake?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the lobby settings screen', () => {
  it('the title, background, logo, teams bar, phone theme and reactions reach the stage and the phone', async () => {
    await admin.fill('[data-control="title"]', TITLE);
    await stage.waitForFunction((t) => [...document.querySelectorAll('.lobby__heading')].some((h) => h.textContent === t), TITLE, { timeout: 15_000 });

    // a gradient preset: the stage paints the same background as the preset button
    const preset = admin.locator('[data-gradient]').nth(2);
    const presetStyle = await preset.evaluate((el) => (el as HTMLElement).style.background);
    await preset.click();
    await stage.waitForFunction((bg) => (document.querySelector('.stage-bg--stage') as HTMLElement | null)?.style.background === bg, presetStyle);

    // a picture through the background field's file button
    await admin.click('[data-section="background"] [data-control="media-file"]');
    let picture = '';
    await until('the picture stored', async () => {
      const s = await stored();
      picture = /^jovimark-img:\/\//.test(String(s.imageUrl ?? '')) && s.bgType === 'image' ? String(s.imageUrl) : '';
      return picture !== '';
    });
    await stage.waitForSelector('.stage-bg--stage .stage-bg__media');
    expect(await stage.evaluate(async () => {
      const img = document.querySelector('.stage-bg--stage .stage-bg__media') as HTMLImageElement;
      await img.decode();
      return { src: img.getAttribute('src'), width: img.naturalWidth };
    })).toEqual({ src: expect.stringMatching(new RegExp(`/${picture.slice('jovimark-img://'.length).replace('.', '\\.')}$`)), width: 160 });

    // the logo keeps its transparency
    await admin.click('[data-control="show-logo"]');
    await admin.click('[data-block="logo"] [data-control="media-file"]');
    await until('the logo stored', async () => /^jovimark-img:\/\//.test(String((await stored()).logoUrl ?? '')));
    await stage.waitForSelector('img[class*="__logo"]');
    expect(await alphaAt(stage, 'img[class*="__logo"]', 'corner')).toBe(0);
    expect(await alphaAt(stage, 'img[class*="__logo"]', 'centre')).toBe(255);

    await admin.click('[data-control="teams-top"]');
    await until('the teams bar on top', () => lastLobby().teamsPosition === 'top');

    // the phones' theme changes the phone, not the console
    const consoleTheme = await admin.evaluate(() => document.documentElement.dataset.theme ?? '');
    await admin.click('[data-picker="mobile"] [data-theme-choice="soft-light"]');
    await phone.waitForSelector('.phone[data-theme="soft-light"]');
    expect(await admin.evaluate(() => document.documentElement.dataset.theme ?? '')).toBe(consoleTheme);

    // reactions: slot 1 becomes 🎉, so 🔥 is no longer offered
    await phone.waitForSelector('.reaction-bar');
    expect(await phone.locator('.reaction-bar button').allTextContents()).toEqual(['🔥', '😂', '👏', '😱', '💩']);
    await admin.click('[data-slot="0"]');
    await admin.click(`.reaction-palette__emoji[title="Поставити ${NEW_EMOJI} у Слот 1"]`);
    await phone.waitForFunction((e) => document.querySelector('.reaction-bar button')?.textContent === e, NEW_EMOJI);
    // the host checks a reaction against the stage record, which may reach it after the phone's bar
    await until('the new slot in the stage record', () => reactionsConfigOf(lastLobby()).list[0] === NEW_EMOJI);
    const from = webStage.got.length;
    await react('🔥');
    await react(NEW_EMOJI);
    await until('the reaction on the web stage', () => received(webStage, 'stage_reaction', from).length > 0);
    await until('the reaction on the stage page', async () => (await flown()).includes(NEW_EMOJI));
    // switched off: the bar leaves the phone and even a listed emoji goes nowhere
    await admin.click('[data-control="reactions-switch"]');
    await phone.waitForSelector('.reaction-bar', { state: 'detached' });
    await until('reactions off on the stage', () => lastLobby().enableReactions === false);
    await react(NEW_EMOJI);
    await admin.click('[data-control="reactions-switch"]');
    await phone.waitForSelector('.reaction-bar');
    await until('reactions on again', () => lastLobby().enableReactions !== false);
    await react('😂');
    // anything refused earlier would have reached the web stage before this one
    await until('the second reaction', () => received(webStage, 'stage_reaction', from).length >= 2);
    expect(received(webStage, 'stage_reaction', from).map((r) => r.emoji)).toEqual([NEW_EMOJI, '😂']);
    expect((await flown()).filter((e) => e === '🔥')).toEqual([]);

    // a phone reads the title from the stage data it is given when it joins
    await phone.reload();
    await phone.waitForFunction((t) => document.querySelector('.event-title')?.textContent === t, TITLE, { timeout: 15_000 });
    await phone.waitForSelector('.phone[data-theme="soft-light"]');
    expect(await phone.locator('.reaction-bar button').allTextContents()).toEqual([NEW_EMOJI, '😂', '👏', '😱', '💩']);
  }, 60_000);

  it('keeps the AI key and the tunnel token out of the file, the output and every guest', async () => {
    await admin.fill('[data-control="gemini-key"]', GEMINI_KEY);
    await admin.click('[data-route="ngrok"]');
    await admin.fill('[data-control="ngrok-token"]', NGROK_TOKEN);
    await admin.click('[data-route="jovimark-cloud"]');
    await until('both credentials stored', async () => {
      const s = await stored();
      return s.geminiApiKey === GEMINI_KEY && s.ngrokAuthToken === NGROK_TOKEN && s.tunnelProvider === 'jovimark-cloud';
    });
    // the key was used: the models came from the fake with it
    await until('the models listed with the key', () => fake.requests.some((r) => `${r.url} ${JSON.stringify(r.headers)}`.includes(GEMINI_KEY)));
    // one more change after the credentials, so every listener got a record made with them
    await admin.click('[data-control="teams-bottom"]');
    await until('the last change on the stage', () => lastLobby().teamsPosition === 'bottom');

    const file = fs.readFileSync(path.join(userData, 'settings.json'), 'utf8');
    expect(file).toContain(TITLE);
    const stageWindow = JSON.stringify(await admin.evaluate(() => window.api!.getLastStageData()));
    const places = {
      file, output: host.output(), stageWindow,
      webStage: JSON.stringify(webStage.got), guest: JSON.stringify(guest.got), remote: JSON.stringify(remote.got),
      stagePage: await stage.content(), phonePage: await phone.content(),
    };
    for (const [where, text] of Object.entries(places)) {
      expect(text.includes(GEMINI_KEY), `the AI key in ${where}`).toBe(false);
      expect(text.includes(NGROK_TOKEN), `the tunnel token in ${where}`).toBe(false);
    }
    expect(received(remote, 'remote:state').length + received(webStage, 'stage_data_update').length).toBeGreaterThan(0);
  }, 40_000);

  it('keeps every setting across a restart with the same user data', async () => {
    const before = await stored();
    for (const s of sockets.splice(0)) s.close();
    await stage.close();
    await phone.close();
    await host.stop();
    host = await boot();
    admin = await openAdmin(host);
    await joinAll();
    const after = await stored();
    const kept = ['title', 'bgType', 'bgGradient', 'imageUrl', 'showLogo', 'logoUrl', 'teamsPosition', 'mobileTheme', 'enableReactions', 'reactionsList', 'geminiApiKey', 'ngrokAuthToken'];
    for (const k of kept) expect(after[k], k).toEqual(before[k]);
    expect(after).toMatchObject({ title: TITLE, bgType: 'image', showLogo: true, mobileTheme: 'soft-light', geminiApiKey: GEMINI_KEY });
    await admin.click('[data-tab="settings"]');
    await admin.waitForFunction((t) => (document.querySelector('[data-control="title"]') as HTMLInputElement | null)?.value === t, TITLE);
    await phone.waitForSelector('.phone[data-theme="soft-light"]');
    await phone.waitForFunction((e) => document.querySelector('.reaction-bar button')?.textContent === e, NEW_EMOJI);
    await until('the web stage given the kept look', () => String(lastLobby().imageUrl).endsWith(String(before.imageUrl).slice('jovimark-img://'.length)) && lastLobby().title === TITLE);
    await stage.waitForSelector('.stage-bg__media');
  }, 60_000);
});

describe('the owner console on the real relay', () => {
  it('refuses a wrong owner token, loads with the right one, and a published release reaches another host', async () => {
    await admin.fill('[data-control="owner-email"]', OWNER);
    await admin.press('[data-control="owner-email"]', 'Enter');
    await admin.click('.btn--owner');
    await admin.waitForSelector('[data-dialog="owner-console"]');
    const strip = admin.locator('[data-role="owner-strip"]');

    const stripText = async () => (await strip.textContent().catch(() => '')) ?? '';
    // without a token the relay refuses already; the line is closed so the next refusal is seen anew
    await until('the first refusal', async () => (await stripText()).includes(UNAUTHORIZED));
    await admin.click('[data-control="owner-dismiss-error"]');
    await until('the line closed', async () => !(await stripText()).includes(UNAUTHORIZED));
    // the strip lies over the token row's buttons at 1200×800: the token is saved with Enter
    await admin.fill('[data-control="owner-token"]', 'not-the-owner-token');
    await admin.press('[data-control="owner-token"]', 'Enter');
    await until('the refusal', async () => (await stripText()).includes(`OTA сервер: ${UNAUTHORIZED}`));
    expect(await admin.locator('[data-control="release-publish"]').isDisabled()).toBe(true);

    await admin.fill('[data-control="owner-token"]', ownerToken);
    await admin.press('[data-control="owner-token"]', 'Enter');
    await until('the release tab loaded', async () => admin.locator('[data-control="release-publish"]').isEnabled());
    expect(await stripText()).not.toContain(UNAUTHORIZED);
    expect(fs.readFileSync(path.join(userData, 'settings.json'), 'utf8')).not.toContain(ownerToken);

    await admin.fill('[data-control="release-version"]', '9.0.0');
    await admin.fill('[data-control="release-url"]', 'https://downloads.jovimark.test/JoviMark-9.0.0.exe');
    await admin.fill('[data-control="release-notes"]', 'Новий квіз');
    const askedBefore = asked.length;
    await admin.click('[data-control="release-publish"]');
    await until('the release published', async () => ((await admin.textContent('[data-role="release-badge"]')) ?? '') !== ''
      && (await admin.locator('[data-role="release-badge"].owner-state--live').count()) === 1);
    expect(asked.slice(askedBefore).some((q) => q.includes('9.0.0'))).toBe(true);

    const other = await startHost({ env: { JOVIMARK_RELAY_URL: relay.url, JOVIMARK_GEMINI_URL: fake.url } });
    hosts.push(other);
    const otherAdmin = await other.windowPage('admin');
    await otherAdmin.waitForSelector('.update-banner', { timeout: 20_000 });
    expect(await otherAdmin.locator('.update-banner__title').textContent()).toBe('✨ Оновлення v9.0.0');
    expect(await otherAdmin.locator('.update-banner__notes').textContent()).toBe('Новий квіз');
  }, 60_000);
});
