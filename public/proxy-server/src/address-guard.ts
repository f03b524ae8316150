// Keeps the relay from being used to reach its own machine or the network
// behind it (server-side request forgery). Names are checked on the
// addresses they resolve to at connect time, inside the socket's own lookup,
// so a name that answers with a public address to one query and a private one
// to the next cannot slip through between a check and the connection.
import dns from 'node:dns';
import type { LookupFunction } from 'node:net';
import net from 'node:net';

/** Why an address may not be relayed to; absent for ordinary public addresses. */
export type AddressKind =
  'unspecified' | 'loopback' | 'private' | 'link-local' | 'unique-local' | 'multicast' | 'reserved';

/** The error a refused connection fails with; the relay answers it with 403. */
export interface ForbiddenAddressError extends Error {
  code: typeof FORBIDDEN_ADDRESS;
  host: string;
  address: string;
  kind: AddressKind;
}

export const FORBIDDEN_ADDRESS = 'ERR_RELAY_FORBIDDEN_ADDRESS';

type Range4 = readonly [base: number, prefix: number, kind: AddressKind];

const V4_RANGES: readonly Range4[] = [
  [ipv4('0.0.0.0'), 8, 'unspecified'],
  [ipv4('10.0.0.0'), 8, 'private'],
  [ipv4('100.64.0.0'), 10, 'private'], // carrier-grade NAT, shared address space
  [ipv4('127.0.0.0'), 8, 'loopback'],
  [ipv4('169.254.0.0'), 16, 'link-local'], // cloud metadata services live here
  [ipv4('172.16.0.0'), 12, 'private'],
  [ipv4('192.0.0.0'), 24, 'reserved'],
  [ipv4('192.0.2.0'), 24, 'reserved'],
  [ipv4('192.168.0.0'), 16, 'private'],
  [ipv4('198.18.0.0'), 15, 'reserved'],
  [ipv4('198.51.100.0'), 24, 'reserved'],
  [ipv4('203.0.113.0'), 24, 'reserved'],
  [ipv4('224.0.0.0'), 4, 'multicast'],
  [ipv4('240.0.0.0'), 4, 'reserved'], // includes the broadcast address
];

/** Classifies an IPv4 or IPv6 address in text form; undefined means public. */
export function classifyAddress(address: string): AddressKind | undefined {
  const zone = address.indexOf('%');
  const bare = zone >= 0 ? address.slice(0, zone) : address;
  const family = net.isIP(bare);
  if (family === 4) return classifyV4(ipv4(bare));
  if (family === 6) return classifyV6(ipv6Groups(bare));
  // Not an address at all: nothing to connect to, so nothing to allow.
  return 'reserved';
}

function classifyV4(value: number): AddressKind | undefined {
  for (const [base, prefix, kind] of V4_RANGES) {
    const mask = prefix === 0 ? 0 : (~0 << (32 - prefix)) >>> 0;
    if ((value & mask) >>> 0 === base) return kind;
  }
  return undefined;
}

function classifyV6(g: readonly number[]): AddressKind | undefined {
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  const upperZero = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0;
  if (upperZero && g5 === 0 && g6 === 0) {
    if (g7 === 0) return 'unspecified';
    if (g7 === 1) return 'loopback';
  }
  const embedded = ((g6 << 16) | g7) >>> 0;
  // IPv4-mapped (::ffff:a.b.c.d) and the old IPv4-compatible form (::a.b.c.d)
  // reach the IPv4 address inside them.
  if (upperZero && (g5 === 0xffff || g5 === 0)) return classifyV4(embedded);
  // NAT64 well-known prefix: a translator on the path forwards to the IPv4 inside.
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) {
    return classifyV4(embedded);
  }
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 1) return 'private'; // local-use NAT64
  // 6to4 carries an IPv4 address in its second and third groups.
  if (g0 === 0x2002) return classifyV4(((g1 << 16) | g2) >>> 0);
  if (g0 === 0x0100 && g1 === 0 && g2 === 0 && g3 === 0) return 'reserved'; // discard-only
  if (g0 === 0x2001 && g1 === 0x0db8) return 'reserved'; // documentation
  if ((g0 & 0xfe00) === 0xfc00) return 'unique-local';
  if ((g0 & 0xffc0) === 0xfe80) return 'link-local';
  if ((g0 & 0xffc0) === 0xfec0) return 'private'; // deprecated site-local
  if ((g0 & 0xff00) === 0xff00) return 'multicast';
  return undefined;
}

function ipv4(text: string): number {
  const parts = text.split('.');
  return ((Number(parts[0]) << 24) | (Number(parts[1]) << 16) | (Number(parts[2]) << 8) | Number(parts[3])) >>> 0;
}

/** Expands an IPv6 address (already validated) into its eight 16-bit groups. */
function ipv6Groups(text: string): number[] {
  let hex = text;
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.', lastColon)) {
    // A trailing dotted quad stands for the last two groups.
    const v4 = ipv4(text.slice(lastColon + 1));
    hex = `${text.slice(0, lastColon + 1)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const toGroups = (s: string): number[] => (s === '' ? [] : s.split(':').map((h) => parseInt(h, 16)));
  const gap = hex.indexOf('::');
  if (gap < 0) return toGroups(hex);
  const left = toGroups(hex.slice(0, gap));
  const right = toGroups(hex.slice(gap + 2));
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/** A refusal in the shape the relay recognises. */
export function forbiddenAddress(host: string, address: string, kind: AddressKind): ForbiddenAddressError {
  const err = new Error(`${host} is a ${kind} address (${address}) and is not relayed`) as ForbiddenAddressError;
  err.code = FORBIDDEN_ADDRESS;
  err.host = host;
  err.address = address;
  err.kind = kind;
  return err;
}

export function isForbiddenAddressError(err: unknown): err is ForbiddenAddressError {
  return (err as { code?: unknown } | null)?.code === FORBIDDEN_ADDRESS;
}

/**
 * A socket `lookup` that resolves like dns.lookup and fails the connection
 * when any address of the name is not public. Refusing the whole name rather
 * than filtering keeps a half-private name from being reached by chance.
 */
export const guardedLookup: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) {
      callback(err, '', 0);
      return;
    }
    for (const entry of addresses) {
      const kind = classifyAddress(entry.address);
      if (kind !== undefined) {
        callback(forbiddenAddress(hostname, entry.address, kind), '', 0);
        return;
      }
    }
    if (options.all) {
      callback(null, addresses);
      return;
    }
    const first = addresses[0];
    if (first === undefined) {
      const none = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
        code: 'ENOTFOUND',
        hostname,
      });
      callback(none, '', 0);
      return;
    }
    callback(null, first.address, first.family);
  });
};

/** dns.lookup as the socket would use it, for a relay run with the guard lifted. */
export const plainLookup: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, options, callback);
};
