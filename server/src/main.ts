import { readConfig } from './config.ts';
import { buildApp } from './app.ts';
import { seedDemoData } from './demo/seed.ts';

const config = readConfig();
const { app, context } = await buildApp(config, { logger: false });
seedDemoData(context);
await app.listen({ port: config.port, host: config.host });

const shownHost = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
console.log(`Tavoro is running at http://${shownHost}:${config.port}`);
// A password chosen through DEMO_PASSWORD is the operator's own and is never printed.
const shownPassword = process.env.DEMO_PASSWORD ? '(the password set in DEMO_PASSWORD)' : config.demoPassword;
console.log(`Demo traveller: ${config.demoEmail} / ${shownPassword}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
