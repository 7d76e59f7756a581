import path from 'node:path';

/** Every setting of the local back end, read once from the environment. */
export interface ServerConfig {
  /** TCP port of the one HTTP listener (app, REST service and Firebase stand-ins). */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder holding the SQLite file and the token-signing key. */
  dataDir: string;
  /** Firebase project id the SDK is configured with. */
  projectId: string;
  /** Cloud Storage bucket name the SDK is configured with. */
  bucket: string;
  /** Folder of the built app to serve; absent when no build exists. */
  appDistDir: string;
  /** Demo traveller's sign-in, created on first start. */
  demoEmail: string;
  demoPassword: string;
  /** Largest upload accepted by the storage stand-in, in bytes. */
  maxUploadBytes: number;
  /** Largest JSON body accepted by the REST service, in bytes. */
  maxJsonBodyBytes: number;
}

const serverRoot = path.resolve(import.meta.dirname, '..');

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(serverRoot, '..', '.data')),
    projectId: env.FIREBASE_PROJECT_ID ?? 'tavoro-local',
    bucket: env.FIREBASE_STORAGE_BUCKET ?? 'tavoro-local.appspot.com',
    appDistDir: path.resolve(env.APP_DIST_DIR ?? path.join(serverRoot, '..', 'app', 'dist')),
    demoEmail: env.DEMO_EMAIL ?? 'traveller@tavoro.test',
    demoPassword: env.DEMO_PASSWORD ?? 'tavoro-demo',
    maxUploadBytes: 10 * 1024 * 1024,
    maxJsonBodyBytes: 64 * 1024,
  };
}
