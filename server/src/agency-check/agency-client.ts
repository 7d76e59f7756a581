/** An answer of the service, read whole. */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

/** The signed-in traveller the requests are sent for. */
export interface Session {
  uid: string;
  idToken: string;
}

/** No answer came: the connection failed or the app's time-out passed. */
export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

// The app's own time-outs: a GET may take 30 seconds, a write 10.
const timeoutMs = { GET: 30_000, POST: 10_000, PUT: 10_000, OPTIONS: 10_000 } as const;

type Method = keyof typeof timeoutMs;

/** The headers the app sends with `method`, as a browser names them in its preflight. */
export function requestedHeaders(method: string): string[] {
  return method === 'GET' ? ['authorization', 'uid'] : ['authorization', 'content-type', 'uid'];
}

/** Sends what the app sends, from the app's origin, as a browser would (Origin header included). */
export class AgencyClient {
  constructor(
    private readonly baseUrl: string,
    readonly appOrigin: string,
    readonly session: Session,
  ) {}

  get(path: string, idToken: string = this.session.idToken): Promise<Answer> {
    return this.send('GET', path, this.callerHeaders(idToken));
  }

  post(path: string, body: unknown): Promise<Answer> {
    return this.send('POST', path, this.bodyHeaders(), JSON.stringify(body));
  }

  put(path: string, body: unknown): Promise<Answer> {
    return this.send('PUT', path, this.bodyHeaders(), JSON.stringify(body));
  }

  /** The browser's preflight of `method path`, naming the headers the app sends with it. */
  preflight(method: string, path: string): Promise<Answer> {
    return this.send('OPTIONS', path, {
      'access-control-request-method': method,
      'access-control-request-headers': requestedHeaders(method).join(','),
    });
  }

  private callerHeaders(idToken: string): Record<string, string> {
    return { uid: this.session.uid, authorization: `Bearer ${idToken}` };
  }

  private bodyHeaders(): Record<string, string> {
    return { ...this.callerHeaders(this.session.idToken), 'content-type': 'application/json; charset=utf-8' };
  }

  private async send(method: Method, path: string, headers: Record<string, string>, body?: string) {
    const url = this.baseUrl + path;
    try {
      const response = await fetch(url, {
        method,
        headers: { ...headers, origin: this.appOrigin },
        body,
        signal: AbortSignal.timeout(timeoutMs[method]),
      });
      return { status: response.status, headers: response.headers, text: await response.text() };
    } catch (error) {
      throw new NoAnswerError(`no answer from ${method} ${url}: ${causeText(error)}`);
    }
  }
}

function causeText(error: unknown): string {
  const cause = error instanceof Error ? (error.cause ?? error) : error;
  return cause instanceof Error ? cause.message : String(cause);
}
