import { ConfigError, readConfig, type ServerConfig } from './config.ts';
import { configuredOrigin } from './agency/public-url.ts';
import { forgetServerAddress, recordServerAddress } from './agency/server-address.ts';
import { buildApp } from './app.ts';
import { seedDemoData } from './demo/seed.ts';

let config: ServerConfig;
try {
  config = readConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exit(2);
}
// Warnings and the cause of every 5xx go to standard output; no line per request (see fault-log.ts).
const { app, context } = await buildApp(config, { logger: true });
await app.listen({ port: config.port, host: config.host });

const origin = configuredOrigin(config, app.server);
// The demo picture message stores an absolute address, so the demo data is made once the real port is known.
const demoLeadIds = seedDemoData(context, origin);
// The agency's command line reads it, so that the addresses it stores reach this server, whatever its port.
recordServerAddress(config.dataDir, origin);
console.log(`Tavoro is running at ${origin}`);
// A password chosen through DEMO_PASSWORD is the operator's own and is never printed.
const shownPassword = process.env.DEMO_PASSWORD ? '(the password set in DEMO_PASSWORD)' : config.demoPassword;
console.log(`Demo traveller: ${config.demoEmail} / ${shownPassword}`);
console.log(`Demo lead to add with "Add Trip": ${demoLeadIds.joinable}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      forgetServerAddress(config.dataDir);
      process.exit(0);
    });
  });
}
