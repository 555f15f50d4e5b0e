// The walls benchmark's guest hub, in a process of its own: the real hub on 127.0.0.1 serving a
// freshly built stage page under "/stage", with window stand-ins that serialise every push as the
// real windows do. Pushes to the admin window go to the parent as IPC messages {push: [channel,
// payload]}; the parent's bridge calls come back as requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShellWindow } from '../host/shell';
import { GuestHub } from '../host/guests/hub';
import { StageRelay } from '../host/guests/stage-relay';
import { eventLoopLag } from './bench-hub';
import { serve } from './hub-rpc';

console.log = () => undefined;
console.warn = () => undefined;
console.error = () => undefined;

let hub: GuestHub | null = null;
let relay: StageRelay | null = null;
let root = '';
const { lag, figures } = eventLoopLag();
let phase = { cpu: process.cpuUsage() };

function standIn(role: 'admin' | 'stage'): ShellWindow {
  return {
    role,
    isDestroyed: () => false,
    hasPage: () => true,
    send: (channel: string, payload?: unknown) => {
      JSON.stringify({ k: 'push', c: channel, v: payload });
      if (role === 'admin') process.send!({ push: [channel, payload] });
    },
  } as unknown as ShellWindow;
}

serve({
  start: async ({ pageDir }: { pageDir: string }) => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-walls-bench-'));
    fs.mkdirSync(path.join(root, 'mobile'), { recursive: true });
    const admin = standIn('admin');
    const stage = standIn('stage');
    hub = new GuestHub({
      host: '127.0.0.1', port: 0, clientDir: path.join(root, 'mobile'), photosDir: path.join(root, 'photos'), stagePageDir: pageDir,
      getAdminWindow: () => admin, getStageWindow: () => stage,
      // Every phone of the bench shares one address; a hall's phones have one each.
      uploadRate: { capacity: 1000, perSecond: 100 },
    });
    relay = new StageRelay(() => admin, () => stage);
    relay.webRelay = hub;
    await hub.start();
    lag.enable();
    return { port: hub.port() };
  },
  /** One bridge call of the admin window, by member. */
  call: ({ member, args }: { member: string; args: unknown[] }) => {
    const [a, b, c] = args;
    const h = hub!;
    if (member === 'updateStage') relay!.updateStage(a);
    else if (member === 'broadcastToPlayers') h.broadcastToPlayers(a, b);
    else if (member === 'sendToPlayer') h.sendToPlayer(a, b, c);
    else if (member === 'sendRemoteState') h.broadcastRemoteState(a);
    else if (member === 'getGuestRoster') return h.takeRoster();
    else if (member === 'namePlayers') h.namePlayers(a);
    else if (member === 'activities.broadcastConfig') { h.broadcastActivityConfig(a); return { ok: true }; }
    else if (member === 'activities.forceMobileScreen') { h.broadcastForceMobileScreen(a); return { ok: true }; }
    else if (member === 'activities.getPhotos') return h.photos.getAllPhotos();
    else if (member === 'activities.deletePhoto') return h.photos.deletePhoto(a);
    else if (member === 'activities.clearPhotos') return h.photos.clearAllPhotos();
    return null;
  },
  phaseStart: () => {
    lag.reset();
    phase = { cpu: process.cpuUsage() };
    return null;
  },
  phaseEnd: () => {
    const cpu = process.cpuUsage(phase.cpu);
    return { cpuMs: (cpu.user + cpu.system) / 1000, ...figures() };
  },
  stop: async () => {
    await hub?.stop();
    if (root) fs.rmSync(root, { recursive: true, force: true });
    setTimeout(() => process.exit(0), 50);
    return null;
  },
});

// The bench's parent is gone: so is this process.
process.on('disconnect', () => process.exit(0));
