// `npm run test:rules`: the access table of server/test/rules/ against the Firebase emulators, which load
// firestore.rules and storage.rules. The emulators come with firebase-tools (and need Java 21), which this
// project does not install; when none answers, this says how to start them and fails.
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const START =
  'npx firebase-tools emulators:exec --project demo-tavoro --only firestore,storage "npm run test:rules"';

const emulators = [
  { name: 'Firestore', variable: 'FIRESTORE_EMULATOR_HOST', fallback: 'localhost:8080' },
  { name: 'Storage', variable: 'FIREBASE_STORAGE_EMULATOR_HOST', fallback: 'localhost:9199' },
].map((emulator) => ({ ...emulator, address: process.env[emulator.variable] || emulator.fallback }));

/** Whether something accepts a connection at "host:port" within two seconds. */
function answers(address) {
  const colon = address.lastIndexOf(':');
  const host = address.slice(0, colon).replace(/^\[(.*)\]$/, '$1');
  const port = Number(address.slice(colon + 1));
  return new Promise((resolve) => {
    const socket = net.connect({ host, port, timeout: 2000 });
    const settle = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => settle(true));
    socket.once('timeout', () => settle(false));
    socket.once('error', () => settle(false));
  });
}

const silent = [];
for (const emulator of emulators) if (!(await answers(emulator.address))) silent.push(emulator);

if (silent.length > 0) {
  const which = silent.map(({ name, address }) => `${name} at ${address}`).join(', ');
  console.error(
    [
      `The Firebase emulators are not running: nothing answers for ${which}.`,
      'The rules tests run against the Firestore and Storage emulators of firebase-tools, which need Java 21.',
      'Start them and run the tests inside them with:',
      '',
      `  ${START}`,
      '',
      'or, with the emulators running already, set FIRESTORE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST',
      '(host:port) and run `npm run test:rules` again. The Firestore emulator defaults to port 8080, which',
      '`npm start` takes too: stop it first.',
    ].join('\n'),
  );
  process.exit(1);
}

const env = { ...process.env };
for (const { variable, address } of emulators) env[variable] = address;
const run = spawnSync('npx', ['vitest', 'run', '--config', 'test/rules/emulators.vitest.config.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
