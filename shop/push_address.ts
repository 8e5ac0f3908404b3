import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/*
 * A push subscription's endpoint is an address the shop itself will call, given to it by whoever
 * subscribes. Unchecked, it would let anyone make the shop send requests into its own network
 * (the cloud's metadata service, an admin page on a private address), or at another service of
 * a public host. So an endpoint must be an https address on port 443, where push services
 * listen, of a public host: its literal address, or every address its name resolves to,
 * is checked when it is subscribed, and again at send time, where the connection is made only
 * to addresses checked in that same lookup, so a name that resolved to a public address at
 * subscribe time and to a private one later (DNS rebinding) is still refused.
 */

/** Longest endpoint taken; browsers' push services hand out addresses of a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 2048;

/** IPv4 blocks that are not public unicast space (IANA special-purpose registry). */
const NON_PUBLIC_V4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 unspecified
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, cloud metadata services
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, 255.255.255.255 broadcast
];

/** IPv6 blocks inside global unicast 2000::/3 that are still not public. */
const NON_PUBLIC_V6_IN_GLOBAL: ReadonlyArray<readonly [string, number]> = [
  ['2001::', 23], // protocol assignments (Teredo, benchmarking, ORCHID)
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4: carries an IPv4 address of any kind
  ['3fff::', 20], // documentation
];

function blockList(type: 'ipv4' | 'ipv6', blocks: ReadonlyArray<readonly [string, number]>) {
  const list = new BlockList();
  for (const [network, prefix] of blocks) list.addSubnet(network, prefix, type);
  return list;
}

const nonPublicV4 = blockList('ipv4', NON_PUBLIC_V4);
const nonPublicV6InGlobal = blockList('ipv6', NON_PUBLIC_V6_IN_GLOBAL);
const globalUnicastV6 = blockList('ipv6', [['2000::', 3]]);
const loopbackV4 = blockList('ipv4', [['127.0.0.0', 8]]);

/**
 * The IPv4 address inside an IPv4-mapped (::ffff:a.b.c.d) or NAT64 (64:ff9b::a.b.c.d) address,
 * which reach that IPv4 address; undefined for any other IPv6 address.
 */
function embeddedV4(canonicalV6: string): string | undefined {
  const match = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonicalV6);
  if (!match) return undefined;
  const high = parseInt(match[1] ?? '0', 16);
  const low = parseInt(match[2] ?? '0', 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** An IPv6 address in its one canonical text (lower case, zeros compressed, no dotted tail). */
function canonicalV6(address: string): string {
  return new URL(`http://[${address}]/`).hostname.slice(1, -1);
}

/**
 * Whether the shop may connect to `address` (an IP address text) for a push: public unicast
 * only; with `allowLoopback`, also loopback. Anything unreadable counts as not allowed.
 */
export function isAllowedPushAddress(address: string, allowLoopback: boolean): boolean {
  const family = isIP(address);
  if (family === 4) {
    if (allowLoopback && loopbackV4.check(address, 'ipv4')) return true;
    return !nonPublicV4.check(address, 'ipv4');
  }
  // A zone index (fe80::1%eth0) only ever comes with link-local addresses.
  if (family !== 6 || address.includes('%')) return false;
  let canonical: string;
  try {
    canonical = canonicalV6(address);
  } catch {
    return false;
  }
  const v4 = embeddedV4(canonical);
  if (v4 !== undefined) return isAllowedPushAddress(v4, allowLoopback);
  if (canonical === '::1') return allowLoopback;
  return globalUnicastV6.check(canonical, 'ipv6') && !nonPublicV6InGlobal.check(canonical, 'ipv6');
}

/** The host of an https URL as a name or a bare IP address (no IPv6 brackets). */
function bareHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/** "localhost" and names under it are this machine whatever DNS says (RFC 6761). */
const isLocalhostName = (host: string): boolean => /(?:^|\.)localhost\.?$/i.test(host);

/**
 * Where the gateway may send: public hosts on port 443, and the origins of local stand-in push
 * services named for development and tests (push_settings.ts), none unless named.
 */
export interface PushReach {
  readonly testOrigins: readonly string[];
}

/** Whether the endpoint's URL lies at one of the named test origins. */
const atTestOrigin = (url: URL, reach: PushReach): boolean =>
  reach.testOrigins.includes(url.origin);

/**
 * What is wrong with an endpoint as written, without looking its host's name up; undefined when
 * nothing is. Checked again at send time, since a literal address is connected to without any
 * lookup; a name is checked by its lookup. Push services all listen on 443, and an endpoint on
 * another port could only aim the shop's requests at some other service of that host.
 */
export function endpointAddressProblem(endpoint: string, reach: PushReach): string | undefined {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) {
    return `The endpoint must be at most ${MAX_ENDPOINT_LENGTH} characters`;
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The endpoint must be an https address';
  }
  if (url.protocol !== 'https:') return 'The endpoint must be an https address';
  if (url.username !== '' || url.password !== '') return 'The endpoint must not carry a user name';
  // web-push reads the address with Node's older URL parser; in the plain form that the push
  // services hand out, both parsers find the same host, so the host checked is the host called.
  if (url.href !== endpoint) return 'The endpoint must be written in its plain form';
  const test = atTestOrigin(url, reach);
  const host = bareHost(url);
  const literal = isIP(host) !== 0;
  if (literal ? !isAllowedPushAddress(host, test) : isLocalhostName(host) && !test) {
    return 'The endpoint must be on a public address';
  }
  if (!test && url.port !== '') return 'The endpoint must be on port 443';
  return undefined;
}

/**
 * What is wrong with an endpoint, its name's addresses looked up too; undefined when nothing is.
 * A name that does not resolve is refused as well: nothing could be sent to it.
 */
export async function endpointProblem(
  endpoint: string,
  reach: PushReach,
): Promise<string | undefined> {
  const problem = endpointAddressProblem(endpoint, reach);
  if (problem !== undefined) return problem;
  const url = new URL(endpoint);
  const host = bareHost(url);
  if (isIP(host) !== 0) return undefined;
  let addresses: LookupAddress[];
  try {
    addresses = await lookup(host, { all: true, verbatim: true });
  } catch {
    return "The endpoint's host could not be found";
  }
  if (addresses.length === 0) return "The endpoint's host could not be found";
  const test = atTestOrigin(url, reach);
  const allowed = addresses.every(({ address }) => isAllowedPushAddress(address, test));
  return allowed ? undefined : 'The endpoint must be on a public address';
}

/** The error a connection gets when its host resolves to an address that is not allowed. */
class RefusedPushAddress extends Error {
  override readonly name = 'RefusedPushAddress';
  readonly code = 'ERR_PUSH_ADDRESS_REFUSED';
}

/**
 * A socket `lookup` that resolves like the system's, but fails when any address of the name is
 * not allowed for a push; the socket then connects only to the addresses checked here. Loopback
 * addresses are allowed only for the host names of the test origins (their ports are checked
 * before the connection, by `endpointAddressProblem`).
 */
export function pushAddressLookup(reach: PushReach): LookupFunction {
  const testHosts = new Set(reach.testOrigins.map((origin) => bareHost(new URL(origin))));
  return (hostname, options, callback) => {
    const test = testHosts.has(hostname);
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      if (
        (isLocalhostName(hostname) && !test) ||
        addresses.length === 0 ||
        !addresses.every(({ address }) => isAllowedPushAddress(address, test))
      ) {
        return callback(new RefusedPushAddress(`${hostname} is not on a public address`), '');
      }
      if (options.all) return callback(null, addresses);
      const [first] = addresses;
      return first ? callback(null, first.address, first.family) : callback(null, '');
    });
  };
}
