/**
 * Addresses no site's server serves from: private, loopback, link-local,
 * unique-local and unspecified ones. A mirror that redirects there would
 * have a phone ask the user's own router or a cloud's metadata service.
 * Judged on the host of a WHATWG-parsed URL, which has already turned
 * `3232235777`, `0xC0A80101` and `0300.0250.1.1` into `192.168.1.1` and
 * written IPv6 in its short form: the very href that would be requested.
 * A name that resolves to such an address cannot be seen before connecting.
 */
const IPV4_RANGES: readonly (readonly [base: number, prefixBits: number])[] = [
  [0x00000000, 8], // 0/8, "this network", 0.0.0.0 among it
  [0x0a000000, 8], // 10/8
  [0x7f000000, 8], // 127/8, loopback
  [0xa9fe0000, 16], // 169.254/16, link-local (a cloud's metadata service)
  [0xac100000, 12], // 172.16/12
  [0xc0a80000, 16], // 192.168/16
];

function ipv4Number(host: string): number | null {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!parts) return null;
  const octets = parts.slice(1).map(Number);
  if (octets.some((octet) => octet > 255)) return null;
  return octets.reduce((sum, octet) => sum * 256 + octet, 0);
}

function privateIpv4(value: number): boolean {
  return IPV4_RANGES.some(([base, bits]) => {
    const size = 2 ** (32 - bits);
    return Math.floor(value / size) === base / size;
  });
}

/** The eight 16-bit groups of an IPv6 literal (brackets off), or null when it is not one. */
function ipv6Groups(literal: string): number[] | null {
  let text = literal.toLowerCase();
  // An embedded IPv4 tail (::ffff:192.168.1.1) as two groups.
  const tail = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const value = ipv4Number(tail[2]!);
    if (value === null) return null;
    text = `${tail[1]}${Math.floor(value / 65536).toString(16)}:${(value % 65536).toString(16)}`;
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
  return groups.map((group) => parseInt(group, 16));
}

function privateIpv6(groups: readonly number[]): boolean {
  const [first = 0] = groups;
  const zeroTo = (end: number) => groups.slice(0, end).every((group) => group === 0);
  if (zeroTo(7) && (groups[7] === 0 || groups[7] === 1)) return true; // :: and ::1
  if ((first & 0xfe00) === 0xfc00) return true; // fc00::/7
  if ((first & 0xffc0) === 0xfe80) return true; // fe80::/10
  // IPv4-mapped (::ffff:a.b.c.d): the IPv4 address is what is reached.
  if (zeroTo(5) && groups[5] === 0xffff) return privateIpv4(groups[6]! * 65536 + groups[7]!);
  return false;
}

/**
 * The host of this href when it is a literal address in one of those ranges,
 * or null: an ordinary name, a public address, or no URL at all.
 */
export function privateHostOf(href: string): string | null {
  let hostname: string;
  try {
    hostname = new URL(href).hostname;
  } catch {
    return null;
  }
  if (hostname.startsWith('[') && hostname.endsWith(']')) {
    const groups = ipv6Groups(hostname.slice(1, -1));
    return groups !== null && privateIpv6(groups) ? hostname : null;
  }
  const value = ipv4Number(hostname);
  return value !== null && privateIpv4(value) ? hostname : null;
}
