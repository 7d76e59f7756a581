// The back end in a process of its own (see startServerProcess), on the data folder DATA_DIR names.
import { startTestServer } from './test-server.ts';

const { baseUrl } = await startTestServer({ dataDir: process.env.DATA_DIR });
process.stdout.write(`${JSON.stringify({ baseUrl })}\n`);
