/*
 * Runs tables of address texts through isAllowedPushAddress, first with loopback refused and then
 * with it allowed, covering IPv4, IPv6, IPv4 carried inside IPv6 and text that is no address.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedPushAddress } from './push_address';

describe('addresses a push may be sent to', () => {
  it.each([
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['2606:4700:4700::1111', true],
    ['2a00:1450:4001:82b::200a', true],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', true],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['127.0.0.1', false],
    ['169.254.169.254', false],
    ['172.31.255.255', false],
    ['192.0.2.1', false],
    ['192.168.0.1', false],
    ['198.18.0.1', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['fc00::1', false],
    ['fd12:3456:789a::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['2002:a00:1::1', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(isAllowedPushAddress(address, false)).toBe(allowed);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['169.254.169.254', false],
    ['fc00::1', false],
    ['fe80::1', false],
    ['0.0.0.0', false],
    ['::', false],
  ])('with loopback allowed, %s: %s', (address, allowed) => {
    // The setting opens loopback and nothing else, so the private and link-local rows stay
    // refused.
    expect(isAllowedPushAddress(address, true)).toBe(allowed);
  });
});
