import assert from 'node:assert/strict';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, it } from 'node:test';
import { loadConfig } from '#/platform/config';
import { lanAddress, startupLines } from '#/platform/logging/startupLines';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

const interfaces = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('fe80::1', 'IPv6'), nic('192.168.1.23', 'IPv4')],
};

describe('the start-up lines', () => {
  it('say the server listens everywhere and give the address a phone opens', () => {
    const config = loadConfig({ DATA_DIR: '/tmp/talvora-lines', PORT: '4000' });
    const lines = startupLines(config, 4000, interfaces);
    assert.equal(config.host, '0.0.0.0');
    assert.ok(lines.some((l) => l.includes('listening on 0.0.0.0:4000')));
    assert.ok(
      lines.some((l) => l.includes('from a phone on this network open http://192.168.1.23:4000')),
    );
    assert.ok(lines.some((l) => l.includes('mail: written to /tmp/talvora-lines/outbox')));
  });

  it('say so when no phone can reach it, and name SMTP without its address', () => {
    const config = loadConfig({
      DATA_DIR: '/tmp/talvora-lines',
      HOST: '127.0.0.1',
      SMTP_URL: 'smtp://user:secret@mail.example:25',
    });
    const lines = startupLines(config, 4001, interfaces).join('\n');
    assert.match(lines, /127\.0\.0\.1:4001 only/);
    assert.doesNotMatch(lines, /secret|mail\.example/);
    assert.equal(lanAddress({ lo: interfaces.lo }), null);
  });
});
