import type { FirebaseOptions } from 'firebase/app';
import { config } from './config.ts';

/** The one Firebase option set of the app, taken from the build settings on every platform. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return { ...config.firebase };
  },
};
