/*
 * Pins the text of the keys that limits are counted under: how an address is reduced to a client,
 * and how a sign-in's keys are spelled.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from '../src/limits/address.js'
import { signInKeys } from '../src/limits/keys.js'

describe('client key of an address', () => {
  // IPv4 ignores the prefix, also when mapped into IPv6, and a zone such as %eth0 is dropped. A
  // /56 cuts inside the fourth group: 2ff keeps its upper byte and becomes 200.
  it.each([
    ['203.0.113.7', 64, '203.0.113.7'],
    ['::ffff:203.0.113.7', 64, '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', 64, '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', 64, '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', 64, '2001:db8:1:3::/64'],
    ['2001:db8:1:2:3:4:5:6', 56, '2001:db8:1::/56'],
    ['2001:db8:1:2ff:3::', 56, '2001:db8:1:200::/56'],
    ['2001:db8::1', 128, '2001:db8::1/128'],
    ['::1', 64, '::/64'],
    ['fe80::1%eth0', 64, 'fe80::/64'],
    ['', 64, ''],
  ])('%s by /%d is %s', (address, prefix, key) => {
    expect(clientKey(address, prefix)).toBe(key)
  })
})

describe('sign-in keys', () => {
  it("keeps the backend's stored keys, which remember an owner's addresses for thirty days", () => {
    // Written out in full because stored counts are found by these exact strings.
    expect(signInKeys('login', 'mobile', '13800000001', '203.0.113.7')).toMatchObject({
      name: 'login:mobile:13800000001',
      address: 'login:addr:203.0.113.7',
      pair: 'login:pair:["13800000001","203.0.113.7"]',
      known: 'login:known:["13800000001","203.0.113.7"]',
    })
  })
})
