import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

describe('the privacy-policy page', () => {
  it('is a page of its own, readable on a phone, without script, saying what is kept where', async () => {
    const reply = await server.app.inject({ url: '/privacy-policy', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = reply.body;
    expect(page).toMatch(/^<!doctype html>\s*<html lang="en">/);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1" />');
    expect(page).toMatch(/<title>Privacy Policy[^<]*<\/title>/);
    expect(page.match(/<h1>[^<]+<\/h1>/g)).toEqual(['<h1>Privacy Policy</h1>']);
    expect(page).not.toMatch(/<script|\son\w+=|javascript:/i);
    for (const store of ['local storage', "browser's private file store", '"users" record', 'analytics']) {
      expect(page).toContain(store);
    }
  });

  it('answers a HEAD as a GET, without the body', async () => {
    const reply = await server.app.inject({ method: 'HEAD', url: '/privacy-policy' });
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([
      200,
      'text/html; charset=utf-8',
      '',
    ]);
  });
});
