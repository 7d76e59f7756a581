import type { TestServer } from './test-server.ts';

/** The error code an SDK call fails with ("auth/…", "permission-denied", …); it must fail. */
export async function errorCode(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('The action succeeded');
}

export interface OutboxEntry {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The outbox as tools written for the Auth emulator read it. */
export async function outbox(server: TestServer): Promise<OutboxEntry[]> {
  const reply = await fetch(`${server.baseUrl}/emulator/v1/projects/${server.config.projectId}/oobCodes`);
  if (reply.status !== 200) throw new Error(`The outbox answered ${reply.status}`);
  return ((await reply.json()) as { oobCodes: OutboxEntry[] }).oobCodes;
}

/** The code of the last message of that type sent to the address. */
export async function lastCode(
  server: TestServer,
  email: string,
  requestType = 'PASSWORD_RESET',
): Promise<string> {
  const sent = (await outbox(server)).filter(
    (entry) => entry.email === email && entry.requestType === requestType,
  );
  const last = sent.at(-1);
  if (!last) throw new Error(`Nothing of type ${requestType} was sent to ${email}`);
  return last.oobCode;
}

/** Waits for the start of the next whole second, the unit of an ID token's issue time. */
export function nextSecond(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));
}

/** POSTs a JSON body to an Identity Toolkit method; the reply's status and JSON body. */
export async function identityCall(
  server: TestServer,
  method: string,
  body: object,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${server.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** The error text of an Identity Toolkit reply, or null when it succeeded. */
export function errorMessage(reply: { body: Record<string, unknown> }): string | null {
  const error = reply.body.error as { message?: string } | undefined;
  return error?.message ?? null;
}
