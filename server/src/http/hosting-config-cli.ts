// `npm run firebase-hosting`: writes firebase.json for the build settings in the environment.
import fs from 'node:fs';
import path from 'node:path';
import { firebaseJson, hostingConfig, hostingSettings, HostingSettingsError } from './hosting-config.ts';

const target = path.resolve(import.meta.dirname, '..', '..', '..', 'firebase.json');

try {
  fs.writeFileSync(target, firebaseJson(hostingConfig(hostingSettings(process.env))));
  process.stdout.write(`Wrote ${target}\n`);
} catch (error) {
  if (!(error instanceof HostingSettingsError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 2;
}
