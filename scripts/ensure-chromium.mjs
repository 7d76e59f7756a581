// Makes sure a Chromium for the browser tests exists: CHROMIUM_PATH, or chromium on PATH. Where there is
// none and we run as root with apt-get, Debian's chromium package is installed first.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * command -v is a shell builtin, hence sh. A missing program gives an empty string, so callers can
 * chain lookups with ||. The name enters the command unquoted; callers pass fixed words.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path wins over PATH, and a wrong one throws instead of falling through to another
  // browser.
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  const found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  // getuid does not exist on Windows; the optional call then yields undefined and isRoot is false.
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    throw new Error(
      'The browser tests need Chromium. Install it (on Debian: sudo apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  console.log("No Chromium found: installing Debian's chromium package (apt-get install -y chromium)...");
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = onPath('chromium');
  if (!installed) throw new Error('apt-get finished but chromium is still not on PATH.');
  return installed;
}

// True when Node starts this script directly, so importing ensureChromium neither prints nor
// exits.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
