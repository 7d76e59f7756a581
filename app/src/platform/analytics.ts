import { config, isLocalMode } from '../config.ts';
import { browserIdle } from './browser-idle.ts';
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

/**
 * Hands each event on once the browser is idle, in the order they were logged (each in an idle moment
 * after the one before, however long that one takes to send), so that reporting a screen (a request, and
 * in production the analytics SDK loading) never competes with drawing it.
 */
export class IdleAnalyticsService implements AnalyticsService {
  /** The idle moment of the event logged last; the next one waits for a later one. */
  private lastTurn: Promise<void> = Promise.resolve();

  constructor(
    private readonly target: AnalyticsService,
    private readonly whenIdle: () => Promise<void> = browserIdle,
  ) {}

  logEvent(name: string, params: Record<string, string>): Promise<void> {
    const turn = this.lastTurn.then(this.whenIdle);
    this.lastTurn = turn;
    return turn.then(() => this.target.logEvent(name, params));
  }
}

export function defaultAnalyticsService(): AnalyticsService {
  return new IdleAnalyticsService(isLocalMode ? new LocalAnalyticsService() : new FirebaseAnalyticsService());
}
