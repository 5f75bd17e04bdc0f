/*
 * Pins down how addressKey groups clients: an IPv4 address stands for itself, while an IPv6
 * address is cut to its first four groups.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../../src/limits/address.js';

describe('the address a client is limited by', () => {
  // In the sixth row "::" stands for two zero groups, giving 2804:14c:0:0:4d01:0:0:1, so 4d01
  // falls outside the kept half.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2804:14c:5b7a:4d01:1c2e:9f00:ab12:cd34', '2804:14c:5b7a:4d01::/64'],
    ['another address of the same /64', '2804:014C:5B7A:4D01::1', '2804:14c:5b7a:4d01::/64'],
    ['the next /64', '2804:14c:5b7a:4d02::1', '2804:14c:5b7a:4d02::/64'],
    ['"::" inside the prefix', '2804:14c::4d01:0:0:1', '2804:14c:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['a dotted tail', '2001:db8:1:2::192.0.2.1', '2001:db8:1:2::/64'],
  ])('%s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
