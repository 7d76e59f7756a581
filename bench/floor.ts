// Starts the floor server (floor-server.ts) in a process of its own, as the back end runs in its own, so
// that the CPU time of each event loop is read alike.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RecordedReply } from './recorded-replies.ts';

export interface FloorServer {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startFloorServer(replies: RecordedReply[]): Promise<FloorServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-floor-'));
  const file = path.join(folder, 'replies.json');
  fs.writeFileSync(file, JSON.stringify(replies));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'floor-server.ts'), file],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /floor listening at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The floor server stopped (${code}):\n${output}`)));
  });
  child.stdout.resume();
  child.stderr.resume();
  return {
    origin,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
