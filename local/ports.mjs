// @ts-check
// Free ports for the tests that start whole stacks beside a developer's own.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * Whether nothing listens on `port`: on every interface it is free on none of them, as a stack
 * open to the network needs.
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<boolean>}
 */
export function portFree(port, host = '0.0.0.0') {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** Where the ports the system lends to outgoing connections and to listeners on port 0 begin. */
function firstLentPort() {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 2048 ? low : 32768;
  } catch {
    return 32768;
  }
}

/**
 * A first port of `count` free ports in a row, from a random place between 20000 and the ports
 * the system lends out: one of those can be taken by any connection between the probe and the
 * stack's listen.
 * @param {number} [count] six: a stack's five and the Firestore emulator's
 * @returns {Promise<number>}
 */
export async function freePortBase(count = 6) {
  const top = firstLentPort() - count;
  const bottom = Math.max(1024, Math.min(20000, top - 2000));
  for (let tries = 0; tries < 50; tries++) {
    const base = bottom + Math.floor(Math.random() * (top - bottom + 1));
    let all = true;
    for (let p = base; p < base + count && all; p++) all = await portFree(p);
    if (all) return base;
  }
  throw new Error(`no ${count} free ports in a row`);
}
