/*
 * Checks the deployment's files without starting a container. The Compose file and HAProxy
 * configuration are read once at load, and a missing or unparsable file fails before any case
 * runs. The server names found in the Compose file drive both the settings check through
 * loadConfig and the balancer check, so the two files have to agree on names. The last case gives
 * the shipped configuration and one generated by the cluster harness to the installed HAProxy.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { parse } from 'yaml';
import { loadConfig, REPO_ROOT } from '#/platform/config';
import { haproxyConfig } from '../cluster/harness';

// Docker cannot run on this machine: the deployment's files are checked for what they must
// say to each other, and HAProxy's configurations by HAProxy itself where it is installed.

const DEPLOY = path.join(REPO_ROOT, 'deploy');

/**
 * Just the parts of a service read here. Networks may be a bare list or a map, and only the map
 * form can hold a fixed address.
 */
type Service = {
  environment?: Record<string, string>;
  networks?: Record<string, { ipv4_address?: string }> | string[];
  volumes?: string[];
  stop_grace_period?: string;
};

/**
 * The merge option resolves YAML `<<` keys, so settings shared through an anchor appear in each
 * service that merges them. The cast checks nothing at run time.
 */
const compose = parse(readFileSync(path.join(DEPLOY, 'compose.yaml'), 'utf8'), { merge: true }) as {
  services: Record<string, Service>;
};
const haproxy = readFileSync(path.join(DEPLOY, 'haproxy.cfg'), 'utf8');
const hasHaproxy = existsSync('/usr/sbin/haproxy');

describe('the deployment files', () => {
  const servers = Object.keys(compose.services).filter((name) => /^server\d+$/.test(name));

  // Filling covers two placeholder forms: `${A:-5}` becomes 5 and `${A:?why}` becomes x, or 40
  // letters for the picture secret. A bare `${A}` matches neither and reaches loadConfig as
  // literal text.
  it('runs three identical servers on PostgreSQL, Redis and the bucket, with settings they accept', () => {
    assert.deepEqual(servers, ['server1', 'server2', 'server3']);
    for (const name of servers) {
      const env = compose.services[name]?.environment ?? {};
      assert.deepEqual(env, compose.services.server1?.environment, name);
      // Placeholders filled as Compose would from an .env file.
      const filled = Object.fromEntries(
        Object.entries(env).map(([key, value]) => [
          key,
          // "${NAME:-default}" takes its default; "${NAME:?why}" a value the operator would give.
          value.replace(/\$\{(\w+)(?::-([^}]*)|:\?[^}]*)\}/g, (_, v: string, fallback?: string) =>
            fallback !== undefined ? fallback : v === 'PICTURE_URL_SECRET' ? 'k'.repeat(40) : 'x',
          ),
        ]),
      );
      const config = loadConfig({ ...filled, DATA_DIR: '/data' });
      assert.equal(config.database.dialect, 'postgres');
      assert.ok(config.redisUrl);
      assert.equal(config.s3?.bucket, 'talvora');
      assert.ok(config.shutdownDrainMs >= 2000, 'drains past two failed health checks');
      // The only proxy believed is HAProxy, at its fixed address.
      const networks = compose.services.haproxy?.networks as Record<
        string,
        { ipv4_address: string }
      >;
      assert.deepEqual(config.trustProxy, [networks.talvora?.ipv4_address]);
    }
  });

  it('balances over every server with health checks on /readyz and no sticky sessions', () => {
    for (const name of servers) {
      // The m flag lets ^ match at each line start, so a commented-out server line does not count.
      assert.match(haproxy, new RegExp(`^\\s*server ${name} ${name}:4000 check`, 'm'));
    }
    assert.match(haproxy, /http-check send meth GET uri \/readyz/);
    assert.match(haproxy, /option forwardfor/);
    assert.doesNotMatch(haproxy, /^\s*(cookie|stick|balance source)/m);
    const mounted = compose.services.haproxy?.volumes ?? [];
    assert.ok(mounted.some((v) => v.startsWith('./haproxy.cfg:')));
  });

  it(
    'HAProxy takes both configurations',
    { skip: !hasHaproxy && 'haproxy is not installed' },
    () => {
      // With -c HAProxy checks the file and exits, binding no port, so ports 1 to 4 below need not
      // be free. An invalid file exits non-zero, which makes execFileSync throw before the match
      // runs.
      const check = (file: string) =>
        execFileSync('/usr/sbin/haproxy', ['-c', '-f', file], { stdio: 'pipe' }).toString();
      assert.match(check(path.join(DEPLOY, 'haproxy.cfg')), /Configuration file is valid/);
      const dir = mkdtempSync(path.join(tmpdir(), 'talvora-haproxy-'));
      const local = path.join(dir, 'haproxy.cfg');
      const socket = path.join(dir, 'socket');
      writeFileSync(local, haproxyConfig({ port: 1, backends: [2, 3, 4], socket, threads: 2 }));
      try {
        assert.match(check(local), /Configuration file is valid/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
