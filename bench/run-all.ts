// Runs every benchmark in turn and prints its figures. Needs a built app (npm run build -w app).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const benches = [
  'first-screen.ts',
  'parse-trips.ts',
  'home-render.ts',
  'sign-in-handoff.ts',
  'chat-render.ts',
  'chat-refetch.ts',
  'chat-typing.ts',
  'server-latency.ts',
  'lighthouse.ts',
  'chat-history-cost.ts',
  'chat-server-growth.ts',
  'memory-chat.ts',
  'memory-server.ts',
];
const here = import.meta.dirname;
let failed = false;
for (const bench of benches) {
  if (!fs.existsSync(path.join(here, bench))) continue;
  console.log(`\n== ${bench}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, bench)], {
    stdio: 'inherit',
  });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
