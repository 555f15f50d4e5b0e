// Relay abuse benchmark: a hostile client on one address against a relay on 127.0.0.1.
// Prints PIN probes answered per second (with the relay's limits and with none) and the
// AI proxy calls accepted in an hour, per room and per address; asserts nothing.
//   npx tsx bench/abuse-relay.ts          (PROBE_SECONDS, PARALLEL override the defaults)
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { io as connect } from 'socket.io-client';
import { FakeGemini, gemini } from '../test/fakes/gemini';
import { DEFAULT_LIMITS, type RelayLimits } from '../relay/limits';
import { RelayStores } from '../relay/stores';
import { connectHost, register, startTestRelay, tempDir, type TestRelay } from '../relay/testing';
import { PROXY_TOKEN_HEADER } from '../show/relay-protocol';

export interface AbuseFigures {
  /** Probes of PINs without a room that the relay looked up, per second, from one address. */
  probesAnsweredPerSecond: number;
  /** The same with no lookup limit. */
  probesAnsweredPerSecondUnlimited: number;
  /** Probes answered in a day from one address, by the back-off schedule of the limits. */
  probesAnsweredPerDay: number;
  /** AI proxy calls accepted within an hour for one room, by kind. */
  aiTextsPerRoomHour: number;
  aiImagesPerRoomHour: number;
  /** AI proxy calls accepted within an hour for one address holding as many rooms as it may. */
  aiTextsPerAddressHour: number;
  aiImagesPerAddressHour: number;
}

export interface AbuseOptions {
  /** How long each probing run lasts. */
  seconds?: number;
  /** Probes in flight at once. */
  parallel?: number;
  limits?: Partial<RelayLimits>;
}

type Answer = 'answered' | 'held back' | 'found';

/** One probe: connect with a PIN and see what the relay says. */
function probe(url: string, pin: string): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = connect(url, { query: { pin }, transports: ['websocket'], forceNew: true, reconnection: false, timeout: 5000 });
    let done = false;
    const finish = (a: Answer) => { if (!done) { done = true; clearTimeout(silent); socket.disconnect(); resolve(a); } };
    const silent = setTimeout(() => finish('found'), 1000);
    socket.on('relay:room_not_found', () => {
      // A held-back client is closed at once; a looked-up one stays for its host.
      const wait = setTimeout(() => finish('answered'), 15);
      socket.once('disconnect', () => { clearTimeout(wait); finish('held back'); });
    });
    socket.on('connect_error', () => finish('held back'));
  });
}

async function probeFor(url: string, seconds: number, parallel: number): Promise<number> {
  const end = Date.now() + seconds * 1000;
  let answered = 0;
  let next = 10000;
  const worker = async () => {
    while (Date.now() < end) {
      if ((await probe(url, String(next++))) === 'answered') answered++;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: parallel }, worker));
  return answered / ((Date.now() - started) / 1000);
}

/** Lookups one address gets in a day: each window's allowance, then the back-off, doubling. */
export function probesPerDay(l: RelayLimits): number {
  let t = 0;
  let total = 0;
  for (let strike = 1; t < 86_400; strike++) {
    total += l.lookupFailures;
    t += Math.max(l.lookupWindowSec, Math.min(l.maxBackoffSec, l.backoffSec * 2 ** (strike - 1)));
  }
  return total;
}

async function relayOn(fake: FakeGemini, limits: Partial<RelayLimits>, made: string[]): Promise<TestRelay> {
  const root = tempDir('jm-bench-abuse-');
  made.push(root);
  const dataDir = path.join(root, 'data');
  new RelayStores(dataDir).saveAiConfig({ serviceGeminiKey: 'test-key', defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-2.5-flash-image' });
  const relay = await startTestRelay({ dataDir, geminiUrl: fake.url, limits });
  made.push(path.dirname(relay.mobileDir));
  return relay;
}

async function acceptedCalls(url: string, token: string, kind: 'text' | 'image', tries: number): Promise<number> {
  let ok = 0;
  for (let i = 0; i < tries; i++) {
    const res = await fetch(`${url}/api/ai/proxy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [PROXY_TOKEN_HEADER]: token },
      body: JSON.stringify({ kind, payload: { contents: [{ parts: [{ text: 'Питання про космос' }] }] } }),
    });
    await res.arrayBuffer();
    if (res.status === 200) ok++;
  }
  return ok;
}

/** Runs the hostile client against relays with the given limits (the defaults where absent). */
export async function measureRelayAbuse(opts: AbuseOptions = {}): Promise<AbuseFigures> {
  const seconds = opts.seconds ?? 5;
  const parallel = opts.parallel ?? 20;
  const limits: RelayLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const made: string[] = [];
  const fake = await FakeGemini.start();
  const relays: TestRelay[] = [];
  try {
    const limited = await relayOn(fake, limits, made);
    const unlimited = await relayOn(fake, { ...limits, lookupFailures: 1_000_000_000 }, made);
    relays.push(limited, unlimited);
    const probesAnsweredPerSecond = await probeFor(limited.url, seconds, parallel);
    const probesAnsweredPerSecondUnlimited = await probeFor(unlimited.url, seconds, parallel);

    const ai = await relayOn(fake, limits, made);
    relays.push(ai);
    const tries = 2 * Math.max(limits.aiTextsPerAddress, limits.aiImagesPerAddress);
    fake.script('gemini-2.5-flash', ...Array(tries * 2).fill(gemini.text('{}')));
    fake.script('gemini-2.5-flash-image', ...Array(tries * 2).fill(gemini.text('{}')));
    const hosts = [];
    for (let i = 0; i < limits.pinsPerAddress; i++) hosts.push(await connectHost(ai.url));
    const tokens = [];
    for (const h of hosts) tokens.push((await register(h)).proxyToken!);
    const aiTextsPerRoomHour = await acceptedCalls(ai.url, tokens[0]!, 'text', tries);
    const aiImagesPerRoomHour = await acceptedCalls(ai.url, tokens[0]!, 'image', tries);
    let aiTextsPerAddressHour = aiTextsPerRoomHour;
    let aiImagesPerAddressHour = aiImagesPerRoomHour;
    for (const token of tokens.slice(1)) {
      aiTextsPerAddressHour += await acceptedCalls(ai.url, token, 'text', tries);
      aiImagesPerAddressHour += await acceptedCalls(ai.url, token, 'image', tries);
    }
    for (const h of hosts) h.disconnect();
    return {
      probesAnsweredPerSecond,
      probesAnsweredPerSecondUnlimited,
      probesAnsweredPerDay: probesPerDay(limits),
      aiTextsPerRoomHour,
      aiImagesPerRoomHour,
      aiTextsPerAddressHour,
      aiImagesPerAddressHour,
    };
  } finally {
    for (const r of relays) await r.close();
    await fake.close();
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const seconds = Number(process.env.PROBE_SECONDS ?? 5);
  const parallel = Number(process.env.PARALLEL ?? 20);
  console.log(`Relay abuse: one address, ${parallel} probes in flight, ${seconds} s per run, default limits`);
  const f = await measureRelayAbuse({ seconds, parallel });
  console.log(`  PIN probes answered per second per address: ${f.probesAnsweredPerSecond.toFixed(2)} (no limit: ${f.probesAnsweredPerSecondUnlimited.toFixed(0)})`);
  console.log(`  PIN probes answered per day per address, by the back-off: ${f.probesAnsweredPerDay}`);
  console.log(`  AI proxy calls accepted per hour, one room: ${f.aiTextsPerRoomHour} texts, ${f.aiImagesPerRoomHour} images`);
  console.log(`  AI proxy calls accepted per hour, one address with ${DEFAULT_LIMITS.pinsPerAddress} rooms: ${f.aiTextsPerAddressHour} texts, ${f.aiImagesPerAddressHour} images`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().then(() => process.exit(0), (err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
