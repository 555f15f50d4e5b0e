// The modes benchmark's guest hub, in a process of its own as in the show: its pushes to the
// admin window go to the parent as IPC messages {push: [channel, payload]}, and the parent's
// bridge calls come back as requests.
import fs from 'node:fs';
import path from 'node:path';
import { startBenchHub } from './bench-hub';
import { serve } from './hub-rpc';

console.log = () => undefined;
console.warn = () => undefined;

const { root, hub, relay } = startBenchHub('jm-modes-bench-', (channel, payload) => process.send!({ push: [channel, payload] }));

serve({
  start: async () => {
    fs.mkdirSync(path.join(root, 'mobile'), { recursive: true });
    await hub.start();
    return { port: hub.port() };
  },
  /** One bridge call of the admin window, by member. */
  call: ({ member, args }: { member: string; args: unknown[] }) => {
    const [a, b, c] = args;
    if (member === 'updateStage') relay.updateStage(a);
    else if (member === 'broadcastToPlayers') hub.broadcastToPlayers(a, b);
    else if (member === 'sendToPlayer') hub.sendToPlayer(a, b, c);
    else if (member === 'sendRemoteState') hub.broadcastRemoteState(a);
    else if (member === 'getGuestRoster') return hub.takeRoster();
    else if (member === 'activities.broadcastConfig') hub.broadcastActivityConfig(a);
    else if (member === 'activities.forceMobileScreen') hub.broadcastForceMobileScreen(a);
    return null;
  },
  stop: async () => {
    await hub.stop();
    fs.rmSync(root, { recursive: true, force: true });
    setTimeout(() => process.exit(0), 50);
    return null;
  },
});
