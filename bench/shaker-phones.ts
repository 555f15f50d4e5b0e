// A child process of phones for the shaker benchmark: joins its phones, sends {shakes: 1} at a rate,
// counts what each phone receives (bytes and messages), and reports (each report starts the counts afresh).
import { io, type Socket } from 'socket.io-client';

type Msg = { cmd: string; id: number; args?: any };
const phones: { socket: Socket; bytes: number; messages: number; sent: number }[] = [];
let timer: ReturnType<typeof setInterval> | null = null;

const reply = (id: number, value: unknown) => process.send!({ id, value });

process.on('message', async (m: Msg) => {
  if (m.cmd === 'join') {
    const { url, names } = m.args as { url: string; names: string[] };
    await Promise.all(names.map((name) => new Promise<void>((resolve) => {
      const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
      const phone = { socket, bytes: 0, messages: 0, sent: 0 };
      socket.onAny((_e: string, data: unknown) => {
        phone.messages++;
        phone.bytes += JSON.stringify(data ?? null).length;
      });
      socket.once('player_join_ack', () => resolve());
      socket.once('connect', () => socket.emit('player_join', { name }));
      phones.push(phone);
    })));
    reply(m.id, phones.length);
  } else if (m.cmd === 'shake') {
    const { perSecond } = m.args as { perSecond: number };
    let k = 0;
    const gap = 1000 / perSecond;
    timer = setInterval(() => {
      // Each phone sends once per gap, spread over the gap.
      const slice = Math.ceil(phones.length / 10);
      for (let j = 0; j < slice; j++) {
        const p = phones[(k * slice + j) % phones.length]!;
        p.socket.emit('activity:shaker:shake', { shakes: 1 });
        p.sent++;
      }
      k++;
    }, gap / 10);
    reply(m.id, true);
  } else if (m.cmd === 'stop') {
    if (timer) clearInterval(timer);
    timer = null;
    reply(m.id, true);
  } else if (m.cmd === 'report') {
    reply(m.id, phones.map((p) => ({ id: p.socket.id, sent: p.sent, bytes: p.bytes, messages: p.messages })));
    for (const p of phones) { p.bytes = 0; p.messages = 0; p.sent = 0; }
  } else if (m.cmd === 'close') {
    for (const p of phones) p.socket.close();
    reply(m.id, true);
  }
});
process.on('disconnect', () => process.exit(0));
