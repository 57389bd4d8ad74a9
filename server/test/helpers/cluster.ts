// What the cluster tests share: members made through the HTTP API of chosen processes, the
// codes mailed to them, and waits on a condition at every process with the time it took.

import { setTimeout as sleep } from 'node:timers/promises';
import type { LocalCluster } from '../../cluster/harness';
import { call, TEST_PASSWORD } from './members';

export type ClusterMember = { id: string; email: string; password: string; token: string };

let memberClients = 0;

/**
 * Registers through `register`, asks for the code and confirms it through `confirm`, then
 * signs in with the password through `signIn`: each step may go to another process.
 */
export async function memberThrough(
  cluster: LocalCluster,
  urls: { register: string; confirm: string; signIn: string },
  name = 'Cluster Member',
): Promise<ClusterMember> {
  const email = `member-${String(Date.now())}-${String(Math.random()).slice(2, 8)}@example.com`;
  const password = TEST_PASSWORD;
  // A client address of its own (the processes trust the header from 127.0.0.1), so members
  // made here never spend the budget a test measures.
  memberClients += 1;
  const options = {
    headers: {
      'x-forwarded-for': `10.${String((memberClients >> 8) & 255)}.${String(memberClients & 255)}.9`,
    },
  };
  const registered = await call(
    urls.register,
    'POST',
    '/api/register',
    { name, email, password },
    options,
  );
  if (registered.body.success !== true) throw new Error(`register: ${JSON.stringify(registered)}`);
  const sent = await call(urls.confirm, 'PUT', '/api/code', { email }, options);
  if (sent.body.success !== true) throw new Error(`send code: ${JSON.stringify(sent)}`);
  const code = await cluster.lastCode(email);
  if (code === null) throw new Error('no code in any outbox');
  const confirmed = await call(urls.confirm, 'POST', '/api/code', { email, code }, options);
  if (typeof confirmed.body.token !== 'string')
    throw new Error(`code: ${JSON.stringify(confirmed)}`);
  const login = await call(urls.signIn, 'POST', '/api/login', { email, password }, options);
  if (typeof login.body.token !== 'string') throw new Error(`login: ${JSON.stringify(login)}`);
  const token = login.body.token;
  const profile = await call(urls.signIn, 'GET', '/api/user', undefined, { token });
  const id = (profile.body.payload as { id?: string } | undefined)?.id;
  if (typeof id !== 'string') throw new Error(`profile: ${JSON.stringify(profile)}`);
  return { id, email, password, token };
}

/**
 * Waits until `holds` is true at every process's own address; answers the milliseconds each
 * took, in the processes' order. Throws past `withinMs`.
 */
export async function atEveryProcess(
  cluster: LocalCluster,
  holds: (url: string) => Promise<boolean>,
  withinMs: number,
): Promise<number[]> {
  const started = Date.now();
  return Promise.all(
    cluster.servers.map(async (server) => {
      for (;;) {
        if (await holds(server.url)) return Date.now() - started;
        if (Date.now() - started > withinMs) {
          throw new Error(`${server.url} still did not agree after ${String(withinMs)} ms`);
        }
        await sleep(25);
      }
    }),
  );
}

/** Whether a token is refused (401) by the process at `url`. */
export async function refusedAt(url: string, token: string): Promise<boolean> {
  return (await call(url, 'GET', '/api/user', undefined, { token })).status === 401;
}

/** The code in the first message to `email` past the `known` ones, waited for. */
export async function codeAfter(
  cluster: LocalCluster,
  email: string,
  known: number,
): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mail = (await cluster.mailTo(email)).sort((a, b) => (a.name < b.name ? -1 : 1));
    const code =
      mail.length > known ? /\b(\d{6})\b/.exec(mail.at(-1)?.subject ?? '')?.[1] : undefined;
    if (code !== undefined) return code;
    if (Date.now() > deadline) throw new Error(`no new code for ${email}`);
    await sleep(50);
  }
}
