import {
  BadRequestException,
  FetchDataException,
  noConnection,
  SessionRefusedException,
  TooManyRequestsException,
  UnauthorisedException,
} from '../app-exceptions.ts';
import { reportSessionRefusal } from '../session-refusals.ts';
import { readStoredUid } from '../session.ts';
import { log } from '../../platform/log.ts';
import type { BaseApiServices } from './base-api-services.ts';
import { getBearerToken } from './bearer-token.ts';
import { decodeBodyText } from './body-text.ts';
import { decodeJson } from './json.ts';
import { withTimeout } from './request-timeout.ts';
import { t } from '../../i18n/messages.ts';

export interface RequestTimeouts {
  /** Bound of a GET, from sending the request to the last byte of the reply. */
  readonly getMs: number;
  /** Bound of a POST or PUT, likewise. */
  readonly writeMs: number;
}

export const defaultRequestTimeouts: RequestTimeouts = { getMs: 30_000, writeMs: 10_000 };

type Method = 'GET' | 'POST' | 'PUT';

/** The app's one REST client: the user-id header, time-outs and the mapping of HTTP outcomes to errors. */
export class NetworkApiService implements BaseApiServices {
  constructor(private readonly timeouts: RequestTimeouts = defaultRequestTimeouts) {}

  async getGetApiResponse(url: string): Promise<unknown> {
    const uid = (await readStoredUid()) ?? 'null';
    log(url);
    return this.send('GET', url, uid);
  }

  getPostApiResponse(url: string, body: string): Promise<unknown> {
    return this.sendBody('POST', url, body);
  }

  getPutApiResponse(url: string, body: string): Promise<unknown> {
    return this.sendBody('PUT', url, body);
  }

  /**
   * Only 200 is a success; its body is the decoded JSON value. A 401 is the service refusing the caller's
   * sign-in (no token, or one that no longer holds), reported so that the session service can check it.
   */
  async returnResponse(response: Response): Promise<unknown> {
    switch (response.status) {
      case 200:
        return decodeJson(await readBodyText(response));
      case 400:
        throw new BadRequestException(await readBodyText(response));
      case 404:
        throw new UnauthorisedException(await readBodyText(response));
      case 401:
        await response.body?.cancel().catch(() => undefined);
        throw reportSessionRefusal(new SessionRefusedException(statusText(response.status)));
      case 429:
        await response.body?.cancel().catch(() => undefined);
        throw new TooManyRequestsException(
          statusText(response.status),
          retryAfterMs(response.headers.get('Retry-After')),
        );
      default:
        await response.body?.cancel().catch(() => undefined);
        throw new FetchDataException(statusText(response.status));
    }
  }

  private async sendBody(method: Method, url: string, body: string): Promise<unknown> {
    log(url);
    log(body);
    const uid = (await readStoredUid()) ?? 'null';
    return this.send(method, url, uid, body);
  }

  private async send(method: Method, url: string, uid: string, body?: string): Promise<unknown> {
    // Parsed here so that a malformed address is reported as such, not as a connection failure.
    const address = new URL(url);
    const timeoutMs = method === 'GET' ? this.timeouts.getMs : this.timeouts.writeMs;
    // The bound covers getting the token too, which may wait for a refresh or for the SDK's code.
    return withTimeout(timeoutMs, async (signal) => {
      const headers = await requestHeaders(uid, body !== undefined);
      return this.returnResponse(await fetchReply(address, { method, headers, body, signal }));
    });
  }
}

/** Retry-After in seconds or as an HTTP date; anything else names no wait. */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | undefined {
  const value = header?.trim() ?? '';
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  // An HTTP date always ends in GMT; Date.parse alone would read "1.5" as a day in 2001.
  const at = value.endsWith('GMT') ? Date.parse(value) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Written in the language shown when the reply arrives. */
function statusText(status: number): string {
  return t('error.status', { status });
}

async function requestHeaders(uid: string, hasBody: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = { uid };
  if (hasBody) headers['Content-Type'] = 'application/json; charset=utf-8';
  const token = await getBearerToken();
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return headers;
}

/** fetch reports every socket-level failure (refused, reset, offline) as a TypeError. */
async function fetchReply(address: URL, init: RequestInit): Promise<Response> {
  try {
    return await fetch(address, init);
  } catch (error) {
    throw asConnectionFailure(error);
  }
}

async function readBodyText(response: Response): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw asConnectionFailure(error);
  }
  return decodeBodyText(bytes, response.headers.get('Content-Type'));
}

function asConnectionFailure(error: unknown): unknown {
  return error instanceof TypeError ? noConnection() : error;
}
