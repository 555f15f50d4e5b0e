/*
 * Starts a relay, then a host pointed at it, and learns the room's PIN from the host's output.
 * Phones are browser pages opened on the relay, a stage is a bare socket, and the outcome is read
 * from the admin window, the page or the socket. The tests share the room and run in order: the
 * stage test looks for the guest who joined before it, and the last one uses up the lookups of the
 * address they all come from.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageRecordOf } from '../../show/stage-delta';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { connectClient, hasReceived, startTestRelay, type TestRelay } from '../../relay/testing';
import { APP_ROOT } from '../../host/paths';
import { requireChromium, startHost, type RunningHost } from '../support/host';

// The real host registers a room with the real relay (on 127.0.0.1); a phone
// opens the real phone client from the relay's "/<pin>" page in its own browser
// and joins; the admin window sees it in its stage data like a local guest.
let relay: TestRelay;
let host: RunningHost;
let admin: Page;
let browser: Browser;
let phones: BrowserContext;
let pin: string;

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Hands back the first truthy value, so a caller can wait for a thing and receive it in one step.
 * Null, undefined and false mean try again in 100 ms, while an error from the probe ends the wait.
 */
async function waitFor<T>(what: string, probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  // The public address is only what the relay puts into its links. The pages here are opened
  // through relay.url, which is where it really listens.
  relay = await startTestRelay({
    publicUrl: 'https://relay.example',
    mobileDir: path.join(APP_ROOT, 'resources', 'mobile'),
    pageDir: path.join(APP_ROOT, 'dist', 'page'),
  });
  host = await startHost({ env: { JOVIMARK_RELAY_URL: relay.url } });
  // The pattern is run over the whole output on each round, so the line is found even if it was
  // printed before the wait began.
  await waitFor('the relay room', () => /Cloud Relay активовано! PIN: (\d{4,5})/.exec(host.output()), 30_000).then((m) => { pin = m[1]!; });
  admin = await host.windowPage('admin');
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  phones = await browser.newContext(PHONE);
});

afterAll(async () => {
  // Closed in the reverse order of starting; the optional calls cover a setup that stopped part
  // way.
  await browser?.close();
  await host?.stop();
  await relay?.close();
});

describe('the real host behind the relay', () => {
  it('the admin window\'s network info names the room: provider, PIN and the join address', async () => {
    const info = await admin.evaluate(() => window.api!.getNetworkInfo());
    // The join address carries the room's join key, for the QR code.
    const joinUrl = expect.stringMatching(new RegExp(`^https://relay\\.example/${pin}\\?k=[\\w-]{22}$`));
    // Both address fields must hold the same kind of link: the PIN as the path and a 22-character
    // key as k.
    expect(info).toMatchObject({ tunnelProvider: 'jovimark-cloud', tunnelOnline: true, pin, tunnelUrl: joinUrl, url: joinUrl });
    expect((info as { remoteKey: string }).remoteKey).toMatch(/^\d{4}$/);
  });

  it('a phone joining through the relay appears in the admin window\'s stage data', async () => {
    const phone = await phones.newPage();
    await phone.goto(`${relay.url}/${pin}`);
    await phone.fill('#guest-name', 'Тарас');
    await phone.getByRole('button', { name: 'Приєднатися до гри' }).click();
    await phone.getByTestId('waiting').waitFor();
    const player = await waitFor('Тарас in the stage data', async () => {
      const data = (await admin.evaluate(() => window.api!.getLastStageData())) as { players?: { id: string; name: string }[] } | null;
      return data?.players?.find((p) => p.name === 'Тарас');
    });
    // The prefix marks a player who came through the relay.
    expect(player.id).toMatch(/^r:/);
  });

  it('a browser stage in the room gets the stage data in its web form', async () => {
    // The role is given when connecting, and stage_join then asks for the data. The guest from the
    // test before must be in it, so this test does not stand alone.
    const stage = await connectClient(relay.url, pin, 'stage');
    try {
      stage.emit('stage_join');
      const data = await hasReceived<{ players?: { name: string }[] }>(stage, 'stage_data_update', 15_000);
      expect(stageRecordOf(data).players?.map((p) => p.name)).toContain('Тарас');
    } finally {
      stage.disconnect();
    }
  });

  it('a phone that opens a PIN without a host is told the room is not found', async () => {
    const phone = await phones.newPage();
    // Picks a PIN that differs from the room's: 98765, or 98764 if the room happens to have that
    // one.
    await phone.goto(`${relay.url}/${pin === '98765' ? '98764' : '98765'}`);
    await phone.locator('[data-screen="room-not-found"]').waitFor();
    expect(await phone.locator('h1').textContent()).toBe('Кімнату не знайдено');
  });

  // Last: it holds back 127.0.0.1, where every test here comes from.
  it('while the venue\'s address is held back for typed PINs, a phone opening the join link with its key still joins', async () => {
    // Tries 10000 to 10020, one after another. Each probe waits for its answer before it leaves,
    // so the relay has dealt with all 21 when the loop ends.
    for (let i = 0; i < 21; i++) {
      const probe = await connectClient(relay.url, String(10000 + i));
      await hasReceived(probe, 'relay:room_not_found');
      probe.disconnect();
    }
    // A guest of its own (the other tests' guest is remembered in their context).
    const venue = await browser.newContext(PHONE);
    const typed = await venue.newPage();
    // This is the room's real PIN, yet the page says not found, which proves that the hold is in
    // force before the key is tried.
    await typed.goto(`${relay.url}/${pin}`);
    await typed.locator('[data-screen="room-not-found"]').waitFor();

    const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as { tunnelUrl: string };
    const link = new URL(info.tunnelUrl);
    const phone = await venue.newPage();
    // Only the path and the query are taken from the join link, since its host name is the public
    // one and leads nowhere here. The address is the same as for the typed PIN, so the key in the
    // query is what lets this phone in.
    await phone.goto(`${relay.url}${link.pathname}${link.search}`);
    await phone.fill('#guest-name', 'Марко');
    await phone.getByRole('button', { name: 'Приєднатися до гри' }).click();
    await phone.getByTestId('waiting').waitFor();
  });
});
