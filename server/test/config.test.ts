import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/config.ts';

describe('the number settings', () => {
  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number from 0 to 65535; it is "eighty"'],
    ['PORT', '8080x', 'PORT must be a whole number from 0 to 65535; it is "8080x"'],
    ['PORT', '80.5', 'PORT must be a whole number from 0 to 65535; it is "80.5"'],
    ['PORT', '-1', 'PORT must be a whole number from 0 to 65535; it is "-1"'],
    ['PORT', '65536', 'PORT must be a whole number from 0 to 65535; it is "65536"'],
    ['PORT', ' 80', 'PORT must be a whole number from 0 to 65535; it is " 80"'],
    ['PORT', '0x50', 'PORT must be a whole number from 0 to 65535; it is "0x50"'],
    ['MAX_CONNECTIONS', 'many', 'MAX_CONNECTIONS must be a whole number of at least 1; it is "many"'],
    ['MAX_CONNECTIONS', '0', 'MAX_CONNECTIONS must be a whole number of at least 1; it is "0"'],
    ['MAX_CONNECTIONS', '1e3', 'MAX_CONNECTIONS must be a whole number of at least 1; it is "1e3"'],
    [
      'MAX_CONNECTIONS_PER_ADDRESS',
      '99999999999999999999',
      'MAX_CONNECTIONS_PER_ADDRESS must be a whole number of at least 1; it is "99999999999999999999"',
    ],
  ])('refuses %s=%j, naming it', (name, value, message) => {
    const read = () => readConfig({ [name]: value });
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(message);
  });

  it.each([
    [{}, { port: 8080, maxConnectionsPerAddress: 64 }],
    [
      { PORT: '', MAX_CONNECTIONS_PER_ADDRESS: '' },
      { port: 8080, maxConnectionsPerAddress: 64 },
    ],
    [
      { PORT: '0', MAX_CONNECTIONS_PER_ADDRESS: '1' },
      { port: 0, maxConnectionsPerAddress: 1 },
    ],
    [
      { PORT: '65535', MAX_CONNECTIONS: '200' },
      { port: 65_535, maxConnections: 200 },
    ],
  ])('reads %j as %j', (env, settings) => {
    expect(readConfig(env)).toMatchObject(settings);
  });
});
