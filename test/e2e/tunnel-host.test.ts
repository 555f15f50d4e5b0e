/*
 * Boots the host once and waits until its output reports the tunnel. The fake tool keeps a record
 * of its calls and running processes; the first test sets that record against what the tunnel's
 * local address serves and what the admin window reports. The second test stops the host, so it
 * has to come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closedAddress } from '../fakes/http';
import { installFakeTools, type FakeTools } from '../fakes/tunnel-tools';
import { startHost, type RunningHost } from '../support/host';

// The real host with the relay unreachable and a fake cloudflared on its PATH:
// the start-up chain falls back to a quick tunnel, the admin window sees it, and
// the tool does not outlive the host.
let tools: FakeTools;
let host: RunningHost;
let admin: Page;

async function waitFor(what: string, probe: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // Probes before looking at the clock, so a condition that already holds returns at once.
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  tools = installFakeTools(['cloudflared']);
  tools.script('cloudflared', { mode: 'quick', split: true, url: 'https://quiet-river-7.trycloudflare.com' });
  // The fake tool's folder leads the PATH, so it is found ahead of an installed one. The token is
  // set here so that the first test can show it does not reach the tool.
  host = await startHost({ env: { JOVIMARK_RELAY_URL: await closedAddress(), PATH: `${tools.bin}:${process.env.PATH ?? ''}`, TUNNEL_TOKEN: 'not-for-the-tool' } });
  await waitFor('the quick tunnel', () => host.output().includes('Cloudflare тунель успішно створено'));
  admin = await host.windowPage('admin');
});

afterAll(async () => {
  await host?.stop();
  tools?.cleanup();
});

describe('the start-up chain in the real host', () => {
  it('with the relay unreachable, a quick tunnel to the guest server\'s loopback door; the admin window\'s network info shows it', async () => {
    // Comparing the whole list also proves that the tool was launched exactly once.
    expect(tools.calls('cloudflared')).toEqual([expect.objectContaining({
      argv: ['tunnel', '--url', expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/)],
      env: { TUNNEL_TOKEN: null, NGROK_AUTHTOKEN: null },
    })]);
    // the door is a port of its own that serves the guest server itself
    const door = tools.calls('cloudflared')[0]!.argv[2]!;
    expect(new URL(door).port).not.toBe(String(host.guestPort));
    const remote = await fetch(`${door}/remote`);
    expect(remote.status).toBe(200);
    expect(await remote.text()).toBe(await (await fetch(`http://127.0.0.1:${host.guestPort}/remote`)).text());
    expect(await admin.evaluate(() => window.api!.getNetworkInfo())).toMatchObject({
      tunnelProvider: 'cloudflare', tunnelOnline: true, pin: null,
      tunnelUrl: 'https://quiet-river-7.trycloudflare.com', url: 'https://quiet-river-7.trycloudflare.com', port: host.guestPort,
    });
    expect(await admin.evaluate(() => window.api!.getTunnelStatus())).toEqual({
      online: true, url: 'https://quiet-river-7.trycloudflare.com', provider: 'cloudflare', processAlive: true, pin: null,
    });
  });

  it('the tunnel process ends with the host', async () => {
    expect(tools.running('cloudflared')).toHaveLength(1);
    // `afterAll` stops the host again, so `stop` has to bear a second call.
    await host.stop();
    await waitFor('cloudflared to end', () => tools.running('cloudflared').length === 0, 5000);
  });
});
