// Addresses an outbound fetch on a member's behalf must never reach: this machine, the private
// networks around it, link-local and cloud metadata addresses, CGNAT, multicast and the reserved
// ranges. IPv4-mapped, IPv4-compatible, NAT64 and 6to4 IPv6 forms are judged by the IPv4
// address they carry.

import { BlockList, isIP } from 'node:net';

const IPV4_BLOCKED: [string, number][] = [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // CGNAT
  ['169.254.0.0', 16], // link-local, cloud metadata (169.254.169.254)
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // IETF protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];
const IPV4_LOOPBACK: [string, number] = ['127.0.0.0', 8];

const IPV6_BLOCKED: [string, number][] = [
  ['::', 128], // unspecified
  ['100::', 64], // discard
  ['2001::', 23], // IETF protocol assignments (Teredo, ORCHID ...)
  ['2001:db8::', 32], // documentation
  ['fc00::', 7], // unique local (includes fd00:ec2::254, a metadata address)
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
];
const IPV6_LOOPBACK: [string, number] = ['::1', 128];

function buildList(allowLoopback: boolean): BlockList {
  const list = new BlockList();
  for (const [net, prefix] of IPV4_BLOCKED) list.addSubnet(net, prefix, 'ipv4');
  for (const [net, prefix] of IPV6_BLOCKED) list.addSubnet(net, prefix, 'ipv6');
  if (!allowLoopback) {
    list.addSubnet(IPV4_LOOPBACK[0], IPV4_LOOPBACK[1], 'ipv4');
    list.addSubnet(IPV6_LOOPBACK[0], IPV6_LOOPBACK[1], 'ipv6');
  }
  return list;
}

const LISTS = { strict: buildList(false), loopback: buildList(true) };

/** The eight 16-bit groups of an IPv6 address (dotted IPv4 tail allowed), or null. */
export function ipv6Groups(address: string): number[] | null {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const tail = text.match(/(\d+\.\d+\.\d+\.\d+)$/);
  if (tail) {
    const parts = (tail[1] as string).split('.').map(Number);
    if (parts.some((p) => p > 255)) return null;
    const [a, b, c, d] = parts as [number, number, number, number];
    text = `${text.slice(0, -(tail[1] as string).length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? (halves[0] as string).split(':') : [];
  const rest = halves.length === 2 && halves[1] ? (halves[1] as string).split(':') : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (groups.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => parseInt(g, 16));
}

/** The IPv4 address an IPv6 address stands for, when it is one of the embedding forms. */
export function embeddedIpv4(address: string): string | null {
  const g = ipv6Groups(address);
  if (!g) return null;
  const v4 = (hi: number, lo: number): string => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;
  const zeros = (from: number, to: number): boolean => g.slice(from, to).every((x) => x === 0);
  // ::ffff:a.b.c.d (mapped) and ::a.b.c.d (compatible, deprecated)
  if (zeros(0, 5) && (g[5] === 0xffff || g[5] === 0)) {
    if (g[5] === 0 && g[6] === 0 && (g[7] as number) <= 1) return null; // :: and ::1
    return v4(g[6] as number, g[7] as number);
  }
  // ::ffff:0:a.b.c.d (translated)
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return v4(g[6] as number, g[7] as number);
  // 64:ff9b::a.b.c.d (NAT64) and 64:ff9b:1::/48 (local-use NAT64)
  if (g[0] === 0x64 && g[1] === 0xff9b) return v4(g[6] as number, g[7] as number);
  // 2002:AABB:CCDD::/48 (6to4)
  if (g[0] === 0x2002) return v4(g[1] as number, g[2] as number);
  return null;
}

/** True when a fetch must not connect to this address (an IP literal). */
export function isBlockedAddress(address: string, allowLoopback = false): boolean {
  const list = allowLoopback ? LISTS.loopback : LISTS.strict;
  const family = isIP(address.replace(/%.*$/, ''));
  if (family === 4) return list.check(address, 'ipv4');
  if (family === 6) {
    const inner = embeddedIpv4(address);
    if (inner !== null) return list.check(inner, 'ipv4');
    return list.check(address.replace(/%.*$/, ''), 'ipv6');
  }
  // Not an address at all: refuse rather than guess.
  return true;
}
