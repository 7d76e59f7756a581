import type { BaseApiServices } from '../data/network/base-api-services.ts';

export interface ApiCall {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  body?: string;
  settle: { resolve: (reply: unknown) => void; reject: (error: unknown) => void };
}

/**
 * A REST client whose every call waits until the test answers it, so tests decide what comes back and in
 * which order overlapping calls complete. `reply` answers all later calls at once instead, until `hold`.
 */
export class FakeApiService implements BaseApiServices {
  readonly calls: ApiCall[] = [];
  private answer?: (call: ApiCall) => void;

  reply(answer: (call: ApiCall) => unknown): this {
    this.answer = (call) => {
      try {
        call.settle.resolve(answer(call));
      } catch (error) {
        call.settle.reject(error);
      }
    };
    return this;
  }

  hold(): this {
    this.answer = undefined;
    return this;
  }

  getGetApiResponse(url: string): Promise<unknown> {
    return this.record('GET', url);
  }

  getPostApiResponse(url: string, body: string): Promise<unknown> {
    return this.record('POST', url, body);
  }

  getPutApiResponse(url: string, body: string): Promise<unknown> {
    return this.record('PUT', url, body);
  }

  private record(method: ApiCall['method'], url: string, body?: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const call: ApiCall = { method, url, body, settle: { resolve, reject } };
      this.calls.push(call);
      this.answer?.(call);
    });
  }
}
