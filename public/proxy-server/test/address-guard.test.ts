/*
 * Checks the address guard without any network traffic: first the classifier alone, then the URL
 * parser in front of it, then the lookup function that applies it to resolved names.
 * classifyAddress is expected to return a kind for an address to refuse and undefined for a public
 * one, so undefined is the single answer that lets a target through. guardedLookup is called the
 * way a socket calls it, with options and a callback, and must either hand the address on
 * unchanged or report an error that isForbiddenAddressError recognises.
 */
import type { LookupAddress } from 'node:dns';
import { describe, expect, test } from 'vitest';
import { classifyAddress, guardedLookup, isForbiddenAddressError } from '../src/address-guard.js';

describe('classifyAddress', () => {
  test.each([
    ['127.0.0.1', 'loopback'],
    ['127.0.0.2', 'loopback'],
    ['127.255.255.255', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['0.0.0.0', 'unspecified'],
    ['224.0.0.1', 'multicast'],
    ['255.255.255.255', 'reserved'],
    ['::1', 'loopback'],
    ['::', 'unspecified'],
    ['fc00::1', 'unique-local'],
    ['fd12:3456::1', 'unique-local'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['ff02::1', 'multicast'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:10.1.2.3', 'private'],
    ['::ffff:169.254.169.254', 'link-local'],
    ['::127.0.0.1', 'loopback'],
    ['64:ff9b::a9fe:a9fe', 'link-local'],
    ['2002:c0a8:101::1', 'private'],
    ['0:0:0:0:0:0:0:1', 'loopback'],
  ])('%s is %s', (address, kind) => {
    expect(classifyAddress(address)).toBe(kind);
  });

  // Mostly the neighbours of refused ranges, so a prefix that is one bit too wide fails here. The
  // wrapped forms must not be refused for their wrapping alone: 2002:808:808::1 holds 8.8.8.8.
  test.each([
    '8.8.8.8',
    '1.1.1.1',
    '172.15.255.255', // just below 172.16/12
    '172.32.0.0', // just above it
    '100.63.255.255',
    '100.128.0.0',
    '169.253.255.255',
    '126.255.255.255',
    '128.0.0.1',
    '223.255.255.255',
    '2001:4860:4860::8888',
    '2606:4700::1111',
    '::ffff:8.8.8.8',
    '2002:808:808::1',
  ])('%s is public', (address) => {
    expect(classifyAddress(address)).toBeUndefined();
  });

  test('text that is no address is never allowed', () => {
    expect(classifyAddress('localhost')).toBe('reserved');
    expect(classifyAddress('')).toBe('reserved');
  });
});

describe('URL forms of loopback reach the classifier as plain addresses', () => {
  // The relay classifies URL.hostname, so every spelling the URL parser
  // accepts must come out canonical.
  test.each([
    ['http://2130706433/', '127.0.0.1'],
    ['http://0177.0.0.1/', '127.0.0.1'],
    ['http://0x7f.0.0.1/', '127.0.0.1'],
    ['http://0x7f000001/', '127.0.0.1'],
    ['http://017700000001/', '127.0.0.1'],
    ['http://127.1/', '127.0.0.1'],
    ['http://127.0.0.1./', '127.0.0.1'],
    ['http://0/', '0.0.0.0'],
    ['http://[::ffff:127.0.0.1]/', '[::ffff:7f00:1]'],
    ['http://[0:0:0:0:0:0:0:1]/', '[::1]'],
    ['http://%31%32%37.0.0.1/', '127.0.0.1'],
  ])('%s has host %s, refused as loopback or unspecified', (url, host) => {
    const hostname = new URL(url).hostname;
    // Pins the parser's spelling first, so a failure here points at URL parsing and one below at
    // the classifier.
    expect(hostname).toBe(host);
    // URL.hostname keeps the brackets of an IPv6 host, while the classifier is given bare
    // addresses: [::1] becomes ::1.
    const bare = hostname.replace(/^\[|\]$/g, '');
    expect(['loopback', 'unspecified']).toContain(classifyAddress(bare));
  });
});

describe('guardedLookup', () => {
  function lookup(host: string, all: boolean): Promise<{ err: NodeJS.ErrnoException | null; result: unknown }> {
    // Resolves even when the lookup fails, so a test can inspect the error as a value.
    return new Promise((resolve) => {
      guardedLookup(host, { all }, (err, address) => resolve({ err, result: address }));
    });
  }

  // localhost comes from /etc/hosts and literals need no name server: no query leaves the machine.
  test.each([true, false])('refuses a name that resolves to loopback (all: %s)', async (all) => {
    const { err } = await lookup('localhost', all);
    expect(isForbiddenAddressError(err)).toBe(true);
    expect(err?.message).toContain('loopback');
  });

  test('passes a public address on in the single form', async () => {
    const { err, result } = await lookup('8.8.8.8', false);
    expect(err).toBeNull();
    expect(result).toBe('8.8.8.8');
  });

  test('passes a public address on in the list form', async () => {
    const { err, result } = await lookup('2606:4700::1111', true);
    expect(err).toBeNull();
    expect(result as LookupAddress[]).toEqual([{ address: '2606:4700::1111', family: 6 }]);
  });
});
