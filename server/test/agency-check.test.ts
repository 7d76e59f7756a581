import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from '../src/agency-check/options.ts';
import { runAgencyCheck } from '../src/agency-check/run.ts';
import type { DemoLeadIds } from '../src/demo/demo-lead-repository.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';
import { rightTrip, startWrongAgency, type AgencyFaults } from './support/wrong-agency.ts';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');

async function checkAgency(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      'npx',
      ['tsx', 'server/src/agency-check/cli.ts', ...args],
      {
        cwd: repositoryRoot,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('npm run check-agency against the local back end', () => {
  let server: TestServer;
  let demoLeads: DemoLeadIds;

  beforeAll(async () => {
    server = await startTestServer();
    demoLeads = server.seedDemoData();
  });

  afterAll(() => server.close());

  it('passes every check, the writes included, and exits 0', async () => {
    const { demoEmail, demoPassword } = server.config;
    const { code, stdout } = await checkAgency(
      ...['--base-url', `${server.baseUrl}/apiv2_dev`, '--email', demoEmail, '--password', demoPassword],
      ...['--write', '--lead', demoLeads.joinable],
    );
    const lines = stdout.trim().split('\n');

    expect(lines.filter((line) => !line.startsWith('ok '))).toEqual([]);
    expect(code).toBe(0);
    expect(lines).toEqual(
      expect.arrayContaining([
        `ok sign-in of ${demoEmail}`,
        'ok GET /leads/appLeads',
        `ok POST /conversations/joinLead ${demoLeads.joinable}`,
        'ok GET /leads/appLeads with a token that is no ID token',
        `ok preflight of PUT /conversations/mark-as-read from ${server.baseUrl}`,
        `ok the trip list holds ${demoLeads.joinable}`,
        'ok a resend is stored once',
        'ok PUT /conversations/mark-as-read',
      ]),
    );
    expect(lines.filter((line) => line.startsWith('ok preflight of '))).toHaveLength(7);
  });

  it('names a sign-in the identity service refuses, and exits 1', async () => {
    const { code, stdout } = await checkAgency(
      ...[
        '--base-url',
        `${server.baseUrl}/apiv2_dev`,
        '--email',
        server.config.demoEmail,
        '--password',
        'wrong',
      ],
    );

    expect(stdout.trim()).toBe(
      `fail sign-in of ${server.config.demoEmail}: the identity service refused the sign-in (400 INVALID_LOGIN_CREDENTIALS)`,
    );
    expect(code).toBe(1);
  });
});

describe('npm run check-agency against a service that departs from the contract', () => {
  const appOrigin = 'https://app.example.com';
  const unreadableTrip = (root: string, reason: string) =>
    `${root}: the app shows it as unreadable (TypeError: ${reason})`;
  const { lead_id: _, ...withoutLeadId } = rightTrip;

  const cases: [string, AgencyFaults, string[]][] = [
    ['none', {}, []],
    [
      'a trip whose "paid" is a string',
      { tripText: JSON.stringify({ ...rightTrip, paid: 'yes' }) },
      [
        'fail GET /leads/appLeads: trips[0].paid: expected boolean or null, got string',
        `fail GET /leads/appLeads: ${unreadableTrip('trips[0]', 'TripDetailObject: "paid" must be a boolean, got a string')}`,
        'fail GET /leads/appLeads/L-1: trip.paid: expected boolean or null, got string',
        `fail GET /leads/appLeads/L-1: ${unreadableTrip('trip', 'TripDetailObject: "paid" must be a boolean, got a string')}`,
      ],
    ],
    [
      'a trip without its "lead_id"',
      { tripText: JSON.stringify(withoutLeadId) },
      [
        'fail GET /leads/appLeads: trips[0].lead_id: missing',
        `fail GET /leads/appLeads: ${unreadableTrip('trips[0]', 'TripDetailObject: "lead_id" must be a string, got nothing')}`,
      ],
    ],
    [
      // Its schema passes: JSON.parse reads 2.0 as 2. The app reads it as written.
      'a quantity written 2.0',
      { tripText: JSON.stringify(rightTrip).replace('"quantity":2', '"quantity":2.0') },
      [
        `fail GET /leads/appLeads: ${unreadableTrip('trips[0]', 'Item: "quantity" must be an integer, got a decimal number (2.0)')}`,
      ],
    ],
    [
      'no CORS',
      { noCors: true },
      [
        `fail GET /leads/appLeads: no Access-Control-Allow-Origin for ${appOrigin}: the browser hides the answer from the app`,
        `fail preflight of GET /leads/appLeads from ${appOrigin}: status 404, expected 2xx`,
        `fail preflight of GET /leads/appLeads from ${appOrigin}: no Access-Control-Allow-Origin for ${appOrigin}: the browser sends no GET`,
        `fail preflight of PUT /conversations/mark-as-read from ${appOrigin}: Access-Control-Allow-Methods lacks PUT`,
        `fail preflight of GET /conversations from ${appOrigin}: Access-Control-Allow-Headers lacks uid`,
      ],
    ],
    [
      'preflight headers allowed as "*"',
      { wildcardHeaders: true },
      [
        `fail preflight of GET /conversations from ${appOrigin}: Access-Control-Allow-Headers lacks authorization`,
      ],
    ],
    [
      'a refused token answered 403',
      { refusedTokenStatus: 403 },
      [
        'fail GET /leads/appLeads with a token that is no ID token: status 403, expected 401 (body: "refused")',
      ],
    ],
  ];

  it.each(cases)('with fault %s, names each fault it has', async (_, faults, expectedFailures) => {
    const agency = await startWrongAgency(faults);
    const lines: string[] = [];
    try {
      const code = await runAgencyCheck(
        parseOrFail([
          '--base-url',
          `${agency.origin}/api`,
          '--email',
          'e@x.test',
          '--password',
          'p',
          '--app-origin',
          appOrigin,
        ]),
        (line) => lines.push(line),
      );
      const failures = lines.filter((line) => !line.startsWith('ok '));

      expect(failures).toEqual(expect.arrayContaining(expectedFailures));
      expect(failures.length === 0).toBe(expectedFailures.length === 0);
      expect(code).toBe(expectedFailures.length === 0 ? 0 : 1);
    } finally {
      await agency.app.close();
    }
  });
});

function parseOrFail(args: string[]) {
  const options = parseOptions(args);
  if (options === 'help') throw new Error('no options');
  return options;
}

describe('the arguments of npm run check-agency', () => {
  const required = [
    '--base-url',
    'https://api.example.com/apiv2_dev/',
    '--email',
    'e@x.test',
    '--password',
    'p',
  ];

  it.each([
    [
      'the local back end by default',
      [],
      'https://api.example.com/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key',
    ],
    [
      'Firebase Auth with an API key',
      ['--api-key', 'K'],
      'https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=K',
    ],
    [
      'another stand-in with --auth-origin',
      ['--auth-origin', 'http://127.0.0.1:9099', '--api-key', 'K'],
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=K',
    ],
  ])('sign in at %s', (_, extra, signInUrl) => {
    expect(parseOrFail([...required, ...extra])).toMatchObject({
      baseUrl: 'https://api.example.com/apiv2_dev',
      appOrigin: 'https://api.example.com',
      signInUrl,
      writeLead: undefined,
    });
  });

  it.each([
    ['no --base-url', ['--email', 'e@x.test', '--password', 'p']],
    ['no --password', ['--base-url', 'https://api.example.com', '--email', 'e@x.test']],
    ['a base address that is no http(s) address', [...required.slice(2), '--base-url', 'api.example.com']],
    ['--write without --lead', [...required, '--write']],
    ['--lead without --write', [...required, '--lead', 'L1']],
    ['an unknown option', [...required, '--verbose']],
  ])('refuses %s', (_, args) => {
    expect(() => parseOptions(args)).toThrow(UsageError);
  });

  it('exits 2 with the usage on arguments it cannot use', async () => {
    const { code, stdout, stderr } = await checkAgency('--email', 'e@x.test');

    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/^--base-url is required\n\nUsage: npm run check-agency/);
  });
});
