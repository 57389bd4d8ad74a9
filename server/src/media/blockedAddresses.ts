// Addresses an outbound fetch on a member's behalf must never reach: this machine, the private
// networks around it, link-local and cloud metadata addresses, CGNAT, multicast and the reserved
// ranges. IPv4-mapped, IPv4-compatible, NAT64 and 6to4 IPv6 forms are judged by the IPv4
// address they carry.

import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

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

const text = ([net, prefix]: [string, number]): string => `${net}/${String(prefix)}`;
const v4Range = (range: [string, number]) => ipaddr.IPv4.parseCIDR(text(range));
const v6Range = (range: [string, number]) => ipaddr.IPv6.parseCIDR(text(range));

const V4 = IPV4_BLOCKED.map(v4Range);
const V6 = IPV6_BLOCKED.map(v6Range);
const V4_LOOPBACK = v4Range(IPV4_LOOPBACK);
const V6_LOOPBACK = v6Range(IPV6_LOOPBACK);

function blockedV4(address: ipaddr.IPv4, allowLoopback: boolean): boolean {
  if (!allowLoopback && address.match(V4_LOOPBACK)) return true;
  return V4.some((range) => address.match(range));
}

function blockedV6(address: ipaddr.IPv6, allowLoopback: boolean): boolean {
  if (!allowLoopback && address.match(V6_LOOPBACK)) return true;
  return V6.some((range) => address.match(range));
}

const withoutZone = (address: string): string => address.replace(/%.*$/, '');

function v4FromParts(hi: number, lo: number): string {
  return `${String(hi >> 8)}.${String(hi & 0xff)}.${String(lo >> 8)}.${String(lo & 0xff)}`;
}

/** The IPv4 address an IPv6 address stands for, when it is one of the embedding forms. */
export function embeddedIpv4(address: string): string | null {
  const bare = withoutZone(address);
  if (isIP(bare) !== 6) return null;
  const g = ipaddr.IPv6.parse(bare).parts;
  const zeros = (from: number, to: number): boolean => g.slice(from, to).every((x) => x === 0);
  const [, , , , g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  // ::ffff:a.b.c.d (mapped) and ::a.b.c.d (compatible, deprecated)
  if (zeros(0, 5) && (g5 === 0xffff || g5 === 0)) {
    if (g5 === 0 && g6 === 0 && g7 <= 1) return null; // :: and ::1
    return v4FromParts(g6, g7);
  }
  // ::ffff:0:a.b.c.d (translated)
  if (zeros(0, 4) && g4 === 0xffff && g5 === 0) return v4FromParts(g6, g7);
  // 64:ff9b::a.b.c.d (NAT64) and 64:ff9b:1::/48 (local-use NAT64)
  if (g[0] === 0x64 && g[1] === 0xff9b) return v4FromParts(g6, g7);
  // 2002:AABB:CCDD::/48 (6to4)
  if (g[0] === 0x2002) return v4FromParts(g[1] ?? 0, g[2] ?? 0);
  return null;
}

/**
 * True when a fetch must not connect to this address. Only the plain forms an IP literal takes
 * are read (node's own test, before the library parses): "127.1" or "0x7f.1" are refused as
 * not being addresses at all, rather than guessed at.
 */
export function isBlockedAddress(address: string, allowLoopback = false): boolean {
  const bare = withoutZone(address);
  const family = isIP(bare);
  if (family === 4) return blockedV4(ipaddr.IPv4.parse(bare), allowLoopback);
  if (family === 6) {
    const inner = embeddedIpv4(bare);
    if (inner !== null) return blockedV4(ipaddr.IPv4.parse(inner), allowLoopback);
    return blockedV6(ipaddr.IPv6.parse(bare), allowLoopback);
  }
  // Not an address at all: refuse rather than guess.
  return true;
}
