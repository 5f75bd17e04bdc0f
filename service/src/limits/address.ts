import { isIPv6 } from 'node:net';

/** The eight 16-bit groups of a valid IPv6 address, "::" and a dotted IPv4 tail written out. */
function groups(address: string): number[] {
  const part = (text: string | undefined): number[] =>
    text
      ? text.split(':').flatMap((group) => {
          if (!group.includes('.')) return [Number.parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        })
      : [];
  const [head, tail] = address.split('::');
  const first = part(head);
  if (tail === undefined) return first;
  const last = part(tail);
  return [...first, ...new Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/**
 * The key a client's address is limited by. An IPv6 subscriber (a phone on mobile data, a home line) is given a
 * whole /64 and may send from any address in it, so its limits are counted per /64; an IPv4 address, also one
 * mapped into IPv6, counts alone.
 */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const address = ip.toLowerCase().split('%')[0] as string;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address);
  if (mapped) return mapped[1] as string;
  const prefix = groups(address)
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':');
  return `${prefix}::/64`;
}
