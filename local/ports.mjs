// @ts-check
// Free ports for the tests that start whole stacks beside a developer's own.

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

/**
 * A first port of `count` free ports in a row, from a random place above 20000.
 * @param {number} [count] six: a stack's five and the Firestore emulator's
 * @returns {Promise<number>}
 */
export async function freePortBase(count = 6) {
  for (let tries = 0; tries < 50; tries++) {
    const base = 20000 + Math.floor(Math.random() * 20000);
    let all = true;
    for (let p = base; p < base + count && all; p++) all = await portFree(p);
    if (all) return base;
  }
  throw new Error(`no ${count} free ports in a row`);
}
