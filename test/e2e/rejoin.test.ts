/*
 * Plays phones as plain sockets that keep their token and reconnect, and compares them with the
 * player list read from the admin window. The link between the two is the socket id: a phone
 * counts as present when the entry under its current id bears its name. The first group shares one
 * host and its 300 phones across three tests that must run in order; the second starts its own
 * host twice on the same folder and port. Started hosts and phones go into two lists that the
 * teardown empties.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { freePort, startHost, tempUserData, type RunningHost } from '../support/host';
import { connectTo, sleep, waitFor, type TestClient } from '../../host/guests/test-support';

// Guests are never lost: phones that join before the admin window is ready, across a reload of
// the admin window and across a restart of the host; and a score is not taken by typing a name.
type Rec = Record<string, any>;

const hosts: RunningHost[] = [];
const phones: Guest[] = [];

afterAll(async () => {
  // Phones go first: a disconnect made by the client is not followed by a reconnection, so none of
  // them keeps dialling a host that is being stopped.
  for (const p of phones.splice(0)) p.socket.disconnect();
  for (const h of hosts.splice(0)) await h.stop();
});

/** A phone as the phone client behaves: it joins on every connect with its name and the token it was given. */
interface Guest { name: string; socket: Socket; token: string | null; acks: number }

/**
 * Opens the connection and returns at once, before the join is answered. Callers wait on acks or
 * on the player list, and the object changes under them as the handlers fire.
 */
function guest(port: number, name: string): Guest {
  const socket = io(`http://127.0.0.1:${port}`, {
    transports: ['websocket'], forceNew: true, reconnection: true, reconnectionDelay: 200, reconnectionDelayMax: 1000,
  });
  const g: Guest = { name, socket, token: null, acks: 0 };
  // The token is looked up at each connect, so the first join sends the name alone and later ones
  // prove ownership of the entry.
  socket.on('connect', () => socket.emit('player_join', g.token ? { name, token: g.token } : { name }));
  // A server that shuts down closes the connection itself: the phone client then connects again by itself.
  socket.on('disconnect', (reason) => {
    // Other reasons, such as a lost transport, are left to the client's own reconnection with its
    // 200–1000 ms delays.
    if (reason === 'io server disconnect') setTimeout(() => socket.connect(), 300);
  });
  socket.on('player_join_ack', (ack: Rec) => {
    // Counts the joins that were answered, so 2 or more means the phone has joined again. An ack
    // without a token leaves the known one in place.
    g.acks++;
    if (typeof ack?.token === 'string') g.token = ack.token;
  });
  phones.push(g);
  return g;
}

/**
 * Checks at once, then about every 100 ms. The deadline is looked at only after a failed check, so
 * a slow check can run past it and still succeed. An error thrown by the check ends the wait.
 */
async function until(what: string, check: () => unknown | Promise<unknown>, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/**
 * While the admin page reloads, evaluate can fail. That counts as no data yet, so the waits built
 * on this try again instead of breaking.
 */
const stageData = async (admin: Page): Promise<Rec> =>
  ((await admin.evaluate(() => window.api!.getLastStageData()).catch(() => null)) as Rec | null) ?? {};
const playersOf = async (admin: Page): Promise<Rec[]> => ((await stageData(admin)).players as Rec[] | undefined) ?? [];

/** Every guest listed once, under its own name, with its live connection. */
async function allListed(admin: Page, guests: Guest[]): Promise<boolean> {
  // Equal lengths, together with a match for each guest's own id, rule out leftovers and doubles:
  // a second entry for one phone would leave no room for another.
  const players = await playersOf(admin);
  if (players.length !== guests.length) return false;
  const byId = new Map(players.map((p) => [p.id, p]));
  return guests.every((g) => g.socket.connected && byId.get(g.socket.id)?.name === g.name);
}

function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    // The connection was only a trial, so it is dropped as soon as it is accepted. A refused one
    // resolves to false rather than rejecting, which lets the caller poll.
    s.once('connect', () => { s.destroy(); resolve(true); });
    s.once('error', () => resolve(false));
  });
}

async function remoteKeyOf(admin: Page): Promise<string> {
  let key = '';
  await until('the remote key', async () => {
    const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
    // Set anew on each round, so the value returned is the one that just passed the four-digit
    // test.
    key = typeof info?.remoteKey === 'string' ? info.remoteKey : '';
    return /^\d{4}$/.test(key);
  });
  return key;
}

describe('phones that join before the admin window is ready, and a reload of the admin window', () => {
  let host: RunningHost;
  let admin: Page;
  let port: number;
  const crowd: Guest[] = [];

  it('300 phones joining as the guest port opens are all listed', async () => {
    // Chosen before the start, because the phones must know the port while startHost is still
    // running.
    port = await freePort();
    // The debug level: the test reads the host's lines for each join and leave.
    const starting = startHost({ env: { JOVIMARK_GUEST_PORT: String(port), JOVIMARK_LOG: 'debug' } });
    // Registers the host for the teardown even if the test fails before the await below. The empty
    // second handler keeps a failed start from being an unhandled rejection; the await still
    // reports it.
    starting.then((h) => hosts.push(h), () => undefined);
    await until('the guest port', () => portAccepts(port), 45_000);
    for (let i = 1; i <= 300; i++) crowd.push(guest(port, `Гість ${i}`));
    host = await starting;
    admin = await host.windowPage('admin');
    await until('every phone joined', () => crowd.every((g) => g.acks > 0));
    // Some of them joined before the admin window's page was there.
    const out = host.output();
    // Needed before the comparison, since a missing line gives -1, which would pass as earlier
    // than anything.
    expect(out.indexOf('JoviMark: Гравець Гість')).toBeGreaterThan(-1);
    expect(out.indexOf('JoviMark: Гравець Гість')).toBeLessThan(out.indexOf('headless windows ready'));
    await until('300 players listed with their connections', () => allListed(admin, crowd));
  });

  it('a reload of the admin window keeps who is online: the same entries, each still tied to its phone', async () => {
    const sessionFile = path.join(host.userData, 'active_session.json');
    // A file that is absent or half written makes the parse throw, which just means not yet. The
    // reload waits until all 300 players are on disk.
    await until('the session saved with every player', () => {
      try { return JSON.parse(fs.readFileSync(sessionFile, 'utf8')).players.length === 300; } catch { return false; }
    });
    const before = (await playersOf(admin)).map((p) => p.id);
    await admin.reload();
    admin = await host.windowPage('admin');
    await until('the list back after the reload', () => allListed(admin, crowd));
    // Compares the order too, not just the set of ids.
    expect((await playersOf(admin)).map((p) => p.id)).toEqual(before);

    // Their events still count for their own entries.
    const typing = crowd.slice(0, 5);
    // The sockets were not reopened, so these events arrive under the ids from before the reload
    // and must still reach the right entries.
    for (const g of typing) g.socket.emit('player_typing', true);
    await until('the typing marks', async () => {
      const players = await playersOf(admin);
      return typing.every((g) => players.find((p) => p.id === g.socket.id)?.isTyping === true);
    });
  });

  it('the same name without the token gets a numbered name, in any letter case; the score stays with its phone', async () => {
    const owner = crowd[0]!;
    const key = await remoteKeyOf(admin);
    const remote = await connectTo(`http://127.0.0.1:${port}`);
    try {
      remote.emit('remote:auth', { key });
      await remote.next('remote:auth_ok', 0, 10_000);
      remote.emit('remote:command', { key, action: 'update_player_score', payload: { playerId: owner.socket.id, delta: 7 } });
      await until('the owner’s score', async () => (await playersOf(admin)).find((p) => p.id === owner.socket.id)?.score === 7);

      // The owner's connection drops: a stranger typing the name is not given the entry.
      const gone = owner.socket.id;
      // The id was copied first because a disconnected socket no longer has one. The host's line
      // about it is awaited so that the stranger joins while the owner counts as gone.
      owner.socket.disconnect();
      await until('the host to see the owner leave', () => host.output().includes(`Гість відключився: ${gone}`));
      const stranger: TestClient = await connectTo(`http://127.0.0.1:${port}`);
      try {
        // The outer spaces are trimmed and the stranger's own letter case stays, but the name
        // still clashes with the owner's, so it becomes 'гість 1 (2)'.
        stranger.emit('player_join', { name: ' гість 1 ' });
        await stranger.next('player_join_ack', 0, 10_000);
        await until('the stranger listed', async () => (await playersOf(admin)).some((p) => p.id === stranger.id));
        const players = await playersOf(admin);
        expect(players.find((p) => p.id === stranger.id)).toMatchObject({ name: 'гість 1 (2)', score: 0 });
        // The owner's entry stays listed with its 7 points while its phone is offline.
        expect(players.filter((p) => p.name === 'Гість 1')).toEqual([expect.objectContaining({ score: 7 })]);
        const sync = (await stranger.next('game_state_sync', 0, 10_000)) as Rec;
        expect(sync.myScore).toBe(0);
      } finally {
        stranger.close();
      }

      // With its token the owner's phone takes its entry back under a new connection.
      owner.socket.connect();
      await until('the owner back', async () => (await playersOf(admin)).some((p) => p.id === owner.socket.id && p.name === 'Гість 1' && p.score === 7));
      // The space at the end of the prefix matters: it catches 'гість 1 (2)' but not 'Гість 10' or
      // 'Гість 100'. With the exact match for the owner that makes two, so the return added no
      // third entry.
      expect((await playersOf(admin)).filter((p) => String(p.name).toLowerCase().startsWith('гість 1 ') || p.name === 'Гість 1')).toHaveLength(2);
    } finally {
      remote.close();
    }
    const text = JSON.stringify(await stageData(admin));
    for (const g of crowd.slice(0, 20)) expect(text).not.toContain(g.token!);
  });
});

describe('a restart of the host with 200 phones', () => {
  it('brings every phone back under its own name with its new connection, scores kept', async () => {
    // Folder and port are fixed here for both starts: the saved session is found again, and the
    // phones can reconnect to the address they know.
    const userData = tempUserData();
    const port = await freePort();
    const env = { JOVIMARK_GUEST_PORT: String(port) };
    let host = await startHost({ userData, env });
    hosts.push(host);
    let admin = await host.windowPage('admin');
    const crowd = Array.from({ length: 200 }, (_, i) => guest(port, `Друг ${i + 1}`));
    await until('200 players listed', () => allListed(admin, crowd));

    const key = await remoteKeyOf(admin);
    const remote = await connectTo(`http://127.0.0.1:${port}`);
    remote.emit('remote:auth', { key });
    await remote.next('remote:auth_ok', 0, 10_000);
    // Runs from 1 to 9: index 8 gives 9 and index 9 gives 1 again. It is not 0 for any phone, so a
    // lost score cannot pass for a kept one.
    const scoreOf = (i: number) => (i % 9) + 1;
    for (const [i, g] of crowd.entries()) {
      remote.emit('remote:command', { key, action: 'update_player_score', payload: { playerId: g.socket.id, delta: scoreOf(i) } });
      // A short rest after each 20 commands, at indexes 19, 39 and so on.
      if (i % 20 === 19) await sleep(50);
    }
    await until('every score', async () => {
      const players = await playersOf(admin);
      return crowd.every((g, i) => players.find((p) => p.id === g.socket.id)?.score === scoreOf(i));
    });
    remote.close();
    const sessionFile = path.join(userData, 'active_session.json');
    // The host is stopped only when the file holds all the scores, so the restart is tested
    // against a complete session.
    await until('the session saved with every score', () => {
      try {
        const saved = JSON.parse(fs.readFileSync(sessionFile, 'utf8')) as { players: Rec[] };
        return crowd.every((g, i) => saved.players.find((p) => p.id === g.socket.id)?.score === scoreOf(i));
      } catch {
        return false;
      }
    });
    const saved = fs.readFileSync(sessionFile, 'utf8');
    for (const g of crowd) expect(saved).not.toContain(g.token!);
    // Kept to tell new connections from old: an entry restored under its former id must not count
    // as a phone that came back.
    const oldIds = new Set(crowd.map((g) => g.socket.id));

    await host.stop();
    // Taken off the list so that the teardown does not stop this host a second time.
    hosts.splice(hosts.indexOf(host), 1);
    host = await startHost({ userData, env });
    hosts.push(host);
    admin = await host.windowPage('admin');
    // A snapshot of the latest round, added to the error with the end of the host's output to show
    // how far the return got.
    let last = '';
    await until('every phone back under its own name, on its new connection, with its score', async () => {
      const players = await playersOf(admin);
      last = JSON.stringify({ n: players.length, connected: crowd.filter((g) => g.socket.connected).length, acks: crowd.filter((g) => g.acks >= 2).length, sample: players.slice(0, 3), ids: crowd.slice(0, 3).map((g) => g.socket.id) });
      if (players.length !== 200) return false;
      return crowd.every((g, i) => {
        const p = players.find((x) => x.id === g.socket.id);
        // A missing entry fails at the name comparison, so p.score is read only when p exists.
        return g.socket.connected && !oldIds.has(g.socket.id) && p?.name === g.name && p.score === scoreOf(i);
      });
    }, 45_000).catch((e) => { throw new Error(`${e.message}: ${last}\n${host.output().slice(-3000)}`); });
    await waitFor(() => crowd.every((g) => g.acks >= 2), 10_000);
  });
});
