import { randomBytes } from 'node:crypto';
import { codeIn } from './mailbox';
import { serverAt } from './server';
import type { TestServer } from './server';

export type TestMember = {
  id: string;
  name: string;
  email: string;
  password: string;
  token: string;
};

export type SignUpInput = { name?: string; email?: string; password?: string };

type Json = Record<string, unknown>;

/** A password that passes the screens' rule and the strength check. */
export const TEST_PASSWORD = 'Kestrel42Lamp';

/** Sends a JSON request and answers the HTTP status with the parsed body. */
export async function call(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  options: { token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(`${url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Json) : {} };
}

function fail(step: string, answer: { status: number; body: Json }): never {
  throw new Error(`${step} failed: HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
}

/**
 * Registers, asks for the code, reads it from the server's in-memory mail and confirms: a
 * member who can sign in, with a session token. Works with the default mailer of startServer.
 */
export async function signUp(
  target: string | TestServer,
  input: SignUpInput = {},
): Promise<TestMember> {
  const server = typeof target === 'string' ? serverAt(target) : target;
  const member = {
    name: input.name ?? 'Test Member',
    email: input.email ?? `member-${randomBytes(5).toString('hex')}@example.com`,
    password: input.password ?? TEST_PASSWORD,
  };
  const registered = await call(server.url, 'POST', '/api/register', member);
  if (registered.status !== 200 || registered.body.success !== true) fail('register', registered);
  const sent = await call(server.url, 'PUT', '/api/code', { email: member.email });
  if (sent.status !== 200 || sent.body.success !== true) fail('send code', sent);
  await server.deliverMail();
  const code = codeIn(server.mail.last(member.email));
  const verified = await call(server.url, 'POST', '/api/code', { email: member.email, code });
  if (verified.status !== 200 || typeof verified.body.token !== 'string') fail('verify', verified);
  const token = verified.body.token as string;
  const profile = await call(server.url, 'GET', '/api/user', undefined, { token });
  const payload = profile.body.payload as { id?: unknown } | undefined;
  if (typeof payload?.id !== 'string') fail('profile', profile);
  return { ...member, id: payload.id, token };
}

/** Signs a confirmed member in with address and password; answers the new token. */
export async function signIn(url: string, email: string, password: string): Promise<string> {
  const answer = await call(url, 'POST', '/api/login', { email, password });
  if (answer.body.success !== true || typeof answer.body.token !== 'string') fail('login', answer);
  return answer.body.token as string;
}
