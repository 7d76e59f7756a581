import { config, isLocalMode } from '../config.ts';
import { logFirebaseAnalyticsEvent } from './firebase.ts';

export interface AnalyticsService {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}

/** Local mode: events go to the local back end, which logs them, so they can be seen and tested. */
export class LocalAnalyticsService implements AnalyticsService {
  constructor(private readonly endpoint = `${config.emulatorOrigin}/local/analytics`) {}

  async logEvent(name: string, params: Record<string, string>): Promise<void> {
    const response = await fetch(this.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, params }),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`Analytics sink answered ${response.status}`);
  }
}

export class FirebaseAnalyticsService implements AnalyticsService {
  logEvent(name: string, params: Record<string, string>): Promise<void> {
    return logFirebaseAnalyticsEvent(name, params);
  }
}

export function defaultAnalyticsService(): AnalyticsService {
  return isLocalMode ? new LocalAnalyticsService() : new FirebaseAnalyticsService();
}
