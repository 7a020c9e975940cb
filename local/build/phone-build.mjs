// @ts-check
// What a build for the native shells must not carry. On a phone, 127.0.0.1 and localhost are the
// phone itself: a build that names the local stack's addresses installs fine and then reaches
// nothing. `npm run cap:sync` refuses such a build before it is made.

/** The settings that hold an address the app talks to, and what each one is. */
export const PHONE_ADDRESS_SETTINGS = /** @type {const} */ ({
  VITE_AD_API_BASE_URL: 'the ad API',
  VITE_AD_TOKEN_URL: 'the token function',
  VITE_GEO_URL: 'the country lookup',
  VITE_AUTH_EMULATOR_URL: 'the Auth emulator',
  VITE_FIRESTORE_EMULATOR_URL: 'the Firestore emulator',
  VITE_PICTURE_HOSTS: 'the picture hosts',
});

/**
 * Whether a host name stands for the machine it is used on.
 * @param {string} hostname as `URL` gives it (IPv6 in brackets)
 */
export function isLoopbackHost(hostname) {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '0:0:0:0:0:0:0:1' || host === '::' || host === '0.0.0.0') return true;
  if (/^::ffff:127\./.test(host)) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The loopback hosts among one setting's addresses (a comma list for the picture hosts).
 * @param {string} value
 * @returns {string[]}
 */
function loopbackAddresses(value) {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .filter((address) => {
      try {
        // A picture host may carry a "*." wildcard, which URL does not parse.
        return isLoopbackHost(new URL(address.replace('://*.', '://')).hostname);
      } catch {
        // Malformed: the build's own settings check names it.
        return false;
      }
    });
}

/**
 * Why these settings cannot go into a phone build: one sentence per setting whose address is
 * loopback, the Firebase config's authDomain included. Empty when they may.
 * @param {Record<string, string | undefined>} env the build's VITE_* settings
 * @returns {string[]}
 */
export function phoneBuildProblems(env) {
  /** @type {string[]} */
  const problems = [];
  for (const [name, what] of Object.entries(PHONE_ADDRESS_SETTINGS)) {
    const found = loopbackAddresses(env[name] ?? '');
    if (found.length > 0)
      problems.push(
        `${name} (${what}) is ${found.join(', ')}, a loopback address: on a phone that is the phone itself`,
      );
  }
  try {
    /** @type {unknown} */
    const config = JSON.parse(env.VITE_FIREBASE_CONFIG ?? '');
    const authDomain =
      typeof config === 'object' && config !== null && 'authDomain' in config ? config.authDomain : undefined;
    if (typeof authDomain === 'string' && isLoopbackHost(authDomain.replace(/:\d+$/, '')))
      problems.push(`VITE_FIREBASE_CONFIG names the loopback authDomain ${authDomain}`);
  } catch {
    // Malformed: the build's own settings check names it.
  }
  return problems;
}
