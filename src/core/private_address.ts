/**
 * Addresses no site's server serves from: the phone itself, its network's
 * own side and addresses that never leave a network. A mirror that
 * redirects there would have a phone ask the user's own router, a carrier's
 * gateway or a cloud's metadata service. Judged on the host of a
 * WHATWG-parsed URL, which has already turned `3232235777`, `0xC0A80101`
 * and `0300.0250.1.1` into `192.168.1.1`, lower-cased names and written
 * IPv6 in its short form: the very href that would be requested. A name
 * that resolves to such an address cannot be seen before connecting; only
 * `localhost` can, which always means the phone itself.
 */

/** IPv4 ranges, each as its first address and prefix length. */
const IPV4_RANGES: readonly (readonly [first: string, prefixBits: number])[] = [
  ['0.0.0.0', 8], // "this network" (RFC 791): 0.0.0.0 reaches the phone itself
  ['10.0.0.0', 8], // private (RFC 1918)
  ['100.64.0.0', 10], // carrier-grade NAT (RFC 6598): the mobile network's own side
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local: a cloud's metadata service, a phone's tethering
  ['172.16.0.0', 12], // private (RFC 1918)
  ['192.168.0.0', 16], // private (RFC 1918): home routers
  ['198.18.0.0', 15], // benchmarking (RFC 2544), used inside networks, never routed
];

/** IPv6 ranges that are private of themselves. */
const IPV6_RANGES: readonly (readonly [first: string, prefixBits: number])[] = [
  ['::', 128], // unspecified: reaches the phone itself
  ['::1', 128], // loopback
  ['fc00::', 7], // unique local (RFC 4193)
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated by RFC 3879, still routed inside some networks)
];

/**
 * IPv6 ranges that carry an IPv4 address, which is what is reached: private
 * when that address is. Each names where the IPv4 address sits (its lowest bit).
 */
const IPV6_CARRIERS: readonly (readonly [first: string, prefixBits: number, ipv4Shift: bigint])[] =
  [
    ['::ffff:0:0', 96, 0n], // IPv4-mapped
    ['64:ff9b::', 96, 0n], // NAT64's well-known prefix (RFC 6052): the gateway asks the IPv4 address
    ['2002::', 16, 80n], // 6to4 (RFC 3056): the relay is the IPv4 address in bits 16 to 47
  ];

function ipv4Number(host: string): bigint | null {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!parts) return null;
  const octets = parts.slice(1).map(Number);
  if (octets.some((octet) => octet > 255)) return null;
  return octets.reduce((sum, octet) => (sum << 8n) | BigInt(octet), 0n);
}

/** The 128-bit value of an IPv6 literal (brackets off), or null when it is not one. */
function ipv6Number(literal: string): bigint | null {
  let text = literal.toLowerCase();
  // An embedded IPv4 tail (::ffff:192.168.1.1) as two groups.
  const tail = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const value = ipv4Number(tail[2]!);
    if (value === null) return null;
    text = `${tail[1]}${(value >> 16n).toString(16)}:${(value & 0xffffn).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const read = (part: string) => (part === '' ? [] : part.split(':'));
  const head = read(halves[0]!);
  const rest = halves.length === 2 ? read(halves[1]!) : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (groups.some((group) => !/^[0-9a-f]{1,4}$/.test(group))) return null;
  return groups.reduce((sum, group) => (sum << 16n) | BigInt(parseInt(group, 16)), 0n);
}

const inRange = (value: bigint, first: bigint, prefixBits: number, width: number) =>
  value >> BigInt(width - prefixBits) === first >> BigInt(width - prefixBits);

function privateIpv4(value: bigint): boolean {
  return IPV4_RANGES.some(([first, bits]) => inRange(value, ipv4Number(first)!, bits, 32));
}

function privateIpv6(value: bigint): boolean {
  if (IPV6_RANGES.some(([first, bits]) => inRange(value, ipv6Number(first)!, bits, 128))) {
    return true;
  }
  return IPV6_CARRIERS.some(
    ([first, bits, shift]) =>
      inRange(value, ipv6Number(first)!, bits, 128) && privateIpv4((value >> shift) & 0xffffffffn),
  );
}

/** `localhost` and every name under it, whatever its case or a trailing dot (RFC 6761). */
export function isLocalhostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

/**
 * The host of this href when it is the phone itself or a literal address
 * in one of those ranges, or null: an ordinary name, a public address, or
 * no URL at all.
 */
export function privateHostOf(href: string): string | null {
  let hostname: string;
  try {
    hostname = new URL(href).hostname;
  } catch {
    return null;
  }
  if (isLocalhostName(hostname)) return hostname;
  if (hostname.startsWith('[') && hostname.endsWith(']')) {
    const value = ipv6Number(hostname.slice(1, -1));
    return value !== null && privateIpv6(value) ? hostname : null;
  }
  const value = ipv4Number(hostname);
  return value !== null && privateIpv4(value) ? hostname : null;
}
