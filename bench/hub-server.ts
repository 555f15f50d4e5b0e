// The hub under measurement: a guest hub on 127.0.0.1 in a process of its own,
// with window stand-ins that serialise every push as the real windows do.
import fs from 'node:fs';
import path from 'node:path';
import { eventLoopLag, gc, stageRecord, startBenchHub } from './bench-hub';
import { serve, wallMs } from './hub-rpc';

/**
 * Running totals per channel that are never reset. A phase gets its own figures by subtracting the
 * snapshot taken at its start.
 */
const counts = new Map<string, number>();
let recordTimes: { channel: string; times: number[] } | null = null;

const { root, hub, relay } = startBenchHub('jm-hub-bench-', (channel) => {
  counts.set(channel, (counts.get(channel) ?? 0) + 1);
  if (recordTimes && recordTimes.channel === channel) recordTimes.times.push(wallMs());
});

const { lag, figures: lagFigures } = eventLoopLag();
let phase: { cpu: NodeJS.CpuUsage; at: number; counts: Map<string, number> } | null = null;


serve({
  start: async () => {
    fs.mkdirSync(path.join(root, 'mobile'), { recursive: true });
    await hub.start();
    lag.enable();
    return { port: hub.port() };
  },
  memory: () => {
    gc();
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers };
  },
  count: (channel: string) => counts.get(channel) ?? 0,
  phaseStart: () => {
    lag.reset();
    // The map is copied because the push callback goes on changing `counts`; sharing it would make
    // every delta zero.
    phase = { cpu: process.cpuUsage(), at: wallMs(), counts: new Map(counts) };
    return null;
  },
  phaseStop: () => {
    // Given an earlier reading, `cpuUsage` returns the difference in microseconds, so dividing by
    // 1000 gives milliseconds. Calling this before any `phaseStart` throws, and the caller gets an
    // error answer.
    const cpu = process.cpuUsage(phase!.cpu);
    const delta: Record<string, number> = {};
    // A channel that stood at 100 and is now at 2100 yields 2000; one first pushed during the
    // phase has no snapshot entry and counts from 0.
    for (const [c, n] of counts) delta[c] = n - (phase!.counts.get(c) ?? 0);
    return { cpuMs: (cpu.user + cpu.system) / 1000, wallMs: wallMs() - phase!.at, pushes: delta, ...lagFigures() };
  },
  /** One broadcast to every phone; with `record`, the admin pushes of that channel are timed from then on. */
  broadcast: ({ event, bytes, record }: { event: string; bytes: number; record?: string }) => {
    // A request for 1024 bytes pads with 904 characters; 120 or less adds no padding.
    const data = { question: 'Яке місто є столицею України?', options: ['Київ', 'Львів', 'Одеса', 'Харків'], pad: 'x'.repeat(Math.max(0, bytes - 120)) };
    // Replaced before the broadcast goes out, so the first answers already land in the new list.
    // Without `record`, timing stops and `recorded` returns an empty list.
    recordTimes = record ? { channel: record, times: [] } : null;
    const cpu = process.cpuUsage();
    const at = wallMs();
    hub.broadcastToPlayers(event, data);
    const syncMs = wallMs() - at;
    const c = process.cpuUsage(cpu);
    return { at, syncMs, cpuMs: (c.user + c.system) / 1000 };
  },
  recorded: () => recordTimes?.times ?? [],
  stageData: ({ players, chat, selfies }: { players: number; chat: number; selfies: number }) => {
    const record = stageRecord(players, chat, selfies);
    // Measured before the clocks start, so this extra serialisation is not charged to the publish.
    const bytes = Buffer.byteLength(JSON.stringify(record));
    const cpu = process.cpuUsage();
    const at = wallMs();
    relay.updateStage(record);
    const syncMs = wallMs() - at;
    const c = process.cpuUsage(cpu);
    return { at, syncMs, cpuMs: (c.user + c.system) / 1000, bytes };
  },
  stop: async () => {
    await hub.stop();
    fs.rmSync(root, { recursive: true, force: true });
    return null;
  },
});
