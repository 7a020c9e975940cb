// @ts-check
// Which address the local stack is shared under when a phone on the same Wi-Fi is to reach it.
import { describe, expect, it } from 'vitest';
import { ALL_INTERFACES, LOOPBACK, lanAddress, reachWanted } from './env.mjs';

/**
 * @param {string} address
 * @param {{ internal?: boolean, family?: 'IPv4' | 'IPv6' }} [options]
 * @returns {import('node:os').NetworkInterfaceInfo}
 */
const nic = (address, { internal = false, family = 'IPv4' } = {}) =>
  /** @type {import('node:os').NetworkInterfaceInfo} */ ({
    address,
    family,
    internal,
    netmask: family === 'IPv4' ? '255.255.255.0' : 'ffff:ffff:ffff:ffff::',
    mac: '00:00:00:00:00:00',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  });

/**
 * Both entries are flagged internal, and it is that flag, not the interface's name or address,
 * that lanAddress filters on, so nothing is left and it answers null.
 */
const loopbackOnly = {
  lo: [nic('127.0.0.1', { internal: true }), nic('::1', { internal: true, family: 'IPv6' })],
};
const wifi = {
  ...loopbackOnly,
  wlan0: [nic('fe80::1c2a', { family: 'IPv6' }), nic('192.168.1.20')],
  eth1: [nic('10.0.0.9')],
};

describe("the machine's network address", () => {
  // lanAddress only picks an address, so a lone public one is returned here; refusing it is left
  // to reachWanted.
  it.each(
    /** @type {[string, NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>, string | null][]} */ ([
      ['loopback only', loopbackOnly, null],
      ['no interfaces at all', {}, null],
      ['the first IPv4 past loopback and IPv6', wifi, '192.168.1.20'],
      // The app takes plain-http pictures from a private network address only.
      [
        'a private one before a public one',
        { eth0: [nic('203.0.113.5')], wlan0: [nic('192.168.1.20')] },
        '192.168.1.20',
      ],
      [
        'a public one when there is nothing else',
        { ...loopbackOnly, eth0: [nic('203.0.113.5')] },
        '203.0.113.5',
      ],
      [
        'an interface listed without addresses',
        { ...loopbackOnly, tun0: undefined, eth0: [nic('10.1.2.3')] },
        '10.1.2.3',
      ],
      [
        'as older Node versions name the family',
        { eth0: [/** @type {any} */ ({ ...nic('10.7.0.2'), family: 4 })] },
        '10.7.0.2',
      ],
    ]),
  )('%s', (_what, interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address);
  });
});

describe('where the stack listens and the address its app names', () => {
  // What `lan` must give with the wifi interfaces. The listening side is every interface whichever
  // address is named; only the address part varies between the rows.
  const lan = { listen: ALL_INTERFACES, address: '192.168.1.20' };
  // An empty value means different things by source: an empty OLVEX_HOST falls back to loopback,
  // while an empty `--host=` still counts as asking for `lan`. A word after `--host` is its value
  // unless it starts with a dash, so `--host --firestore` reads as a bare `--host`.
  it.each(
    /** @type {[string[], Record<string, string>, import('./env.mjs').Reach][]} */ ([
      [[], {}, LOOPBACK],
      [[], { OLVEX_HOST: '' }, LOOPBACK],
      [[], { OLVEX_HOST: 'loopback' }, LOOPBACK],
      [[], { OLVEX_HOST: '127.0.0.1' }, LOOPBACK],
      [[], { OLVEX_HOST: 'lan' }, lan],
      [[], { OLVEX_HOST: ' 172.20.0.4 ' }, { listen: ALL_INTERFACES, address: '172.20.0.4' }],
      [['--host'], {}, lan],
      [['--host', '--firestore'], {}, lan],
      [['--firestore', '--host'], {}, lan],
      [['--host='], {}, lan],
      [['--host=lan'], {}, lan],
      [['--host=10.0.0.9'], {}, { listen: ALL_INTERFACES, address: '10.0.0.9' }],
      // A virtual machine's stack is reached through the address of the host in front of it.
      [['--host', '192.168.50.3'], {}, { listen: ALL_INTERFACES, address: '192.168.50.3' }],
      [['--host'], { OLVEX_HOST: 'loopback' }, lan],
      [['--host=loopback'], { OLVEX_HOST: 'lan' }, LOOPBACK],
    ]),
  )('%j with %j', (argv, env, reach) => {
    expect(reachWanted(argv, env, wifi)).toEqual(reach);
  });

  it.each([
    ['a name', { OLVEX_HOST: 'my-laptop.local' }, /"my-laptop.local"/],
    ['every address as the one to open', { OLVEX_HOST: '0.0.0.0' }, /"0\.0\.0\.0"/],
    ['another loopback address', { OLVEX_HOST: '127.0.0.2' }, /"127\.0\.0\.2"/],
    ['an IPv6 address', { OLVEX_HOST: 'fe80::1c2a' }, /"fe80::1c2a"/],
    ['a misspelt word', { OLVEX_HOST: 'wlan' }, /"wlan"/],
    ['a public address', { OLVEX_HOST: '203.0.113.5' }, /203\.0\.113\.5 is not a private network address/],
    ['an address just past a private range', { OLVEX_HOST: '172.32.0.1' }, /172\.32\.0\.1 is not a private/],
  ])('refuses %s, naming the setting', (_what, env, named) => {
    expect(() => reachWanted([], env, wifi)).toThrow(/OLVEX_HOST/);
    expect(() => reachWanted([], env, wifi)).toThrow(named);
  });

  it.each([
    ['none but loopback', loopbackOnly, /no network address besides loopback/],
    ['only a public one', { ...loopbackOnly, eth0: [nic('203.0.113.5')] }, /203\.0\.113\.5 is not a private/],
  ])('says how to name an address when the machine has %s', (_what, interfaces, why) => {
    // A bare `--host` takes the `lan` path, where a missing address is reported before the
    // private-network check.
    expect(() => reachWanted(['--host'], {}, interfaces)).toThrow(why);
    // The sample address is fixed text shared by both errors, not taken from the interfaces passed
    // in.
    expect(() => reachWanted(['--host'], {}, interfaces)).toThrow(/OLVEX_HOST=192\.168\.1\.20/);
  });
});
