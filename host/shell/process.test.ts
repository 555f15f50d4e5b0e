import { describe, expect, it } from 'vitest';
import { LineSplitter, launchDetached, runToEnd, startProcess } from './process';

const node = process.execPath;

describe('LineSplitter', () => {
  it.each<[string, (string | Buffer)[], string[]]>([
    ['a line split across chunks', ['INF https://bright-', 'moon.trycloudflare.com |\nnext'], ['INF https://bright-moon.trycloudflare.com |', 'next']],
    ['\\r\\n split between chunks counts once', ['a\r', '\nb\r\n'], ['a', 'b']],
    ['lone \\r ends a line', ['a\rb\n'], ['a', 'b']],
    ['a UTF-8 character split between chunks', [Buffer.from('Кімн'), Buffer.from([0xd0]), Buffer.concat([Buffer.from([0xb0]), Buffer.from('та\n')])], ['Кімната']],
    ['the unfinished last line at the end', ['x\ny'], ['x', 'y']],
  ])('%s', (_name, chunks, lines) => {
    const seen: string[] = [];
    const s = new LineSplitter((l) => seen.push(l));
    for (const c of chunks) s.push(c);
    s.end();
    expect(seen).toEqual(lines);
  });

  it('passes a line longer than its limit on in pieces', () => {
    const seen: string[] = [];
    const s = new LineSplitter((l) => seen.push(l), 4);
    s.push('abcdefghij\n');
    s.end();
    expect(seen).toEqual(['abcd', 'efgh', 'ij']);
  });
});

describe('startProcess', () => {
  it('gives an argument list unchanged, the environment given and every line of both streams', async () => {
    const lines: [string, string][] = [];
    const arg = 'http://x/?a=1&b="2" $(rm -rf /) `id` ; | > <';
    const code = await runToEnd(node, ['-e', 'console.log(JSON.stringify(process.argv.slice(1))); console.error("E:" + process.env.ONLY)', arg], {
      env: { ONLY: 'this' },
      onLine: (line, stream) => lines.push([stream, line]),
    });
    expect(code).toBe(0);
    expect(lines).toContainEqual(['stdout', JSON.stringify([arg])]);
    expect(lines).toContainEqual(['stderr', 'E:this']);
  });

  it('drains output nobody listens to, so a chatty program runs to its end', async () => {
    const code = await runToEnd(node, ['-e', 'const s = "x".repeat(1023) + "\\n"; for (let i = 0; i < 4096; i++) process.stdout.write(s); process.stderr.write(s.repeat(1024));']);
    expect(code).toBe(0);
  });

  it('rejects when the program cannot be started, and a kill ends a running one', async () => {
    await expect(startProcess('/nonexistent/jovimark-tool', [])).rejects.toThrow(/ENOENT/);
    await expect(launchDetached('/nonexistent/jovimark-tool', [])).rejects.toThrow(/ENOENT/);
    let exited = false;
    const proc = await startProcess(node, ['-e', 'setInterval(() => {}, 1000)'], { onExit: () => { exited = true; } });
    expect(proc.pid).toBeGreaterThan(0);
    proc.kill();
    const end = await proc.done;
    expect(end.signal).toBe('SIGTERM');
    expect([proc.exited, proc.killed, exited]).toEqual([true, true, true]);
  });
});
