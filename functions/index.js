// @ts-check
// The app's token endpoint. Every VITE_* setting ends up public in the app's files, so the ad
// API's credentials live here, as secrets: the app POSTs to this function (VITE_AD_TOKEN_URL)
// with nothing in the body and gets the ad API's token reply.
// And the ad API behind the app's own origin (adApi, which Hosting's `/api/**` rewrites to): the
// token from the same credentials, the pages of ads forwarded as the app asks for them.
import { logger } from 'firebase-functions';
import { defineInt, defineList, defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { forwardPage, routeOf } from './ad-forward.js';
import { exchangeToken } from './ad-token.js';

const adApiUsername = defineSecret('AD_API_USERNAME');
const adApiPassword = defineSecret('AD_API_PASSWORD');
const adApiBaseUrl = defineString('AD_API_BASE_URL', {
  description: "The ad API's base URL, no trailing slash (the app's VITE_AD_API_BASE_URL)",
});
const allowedOrigins = defineList('AD_TOKEN_ALLOWED_ORIGINS', {
  description:
    'Origins the app is served from, comma-separated: its web address, and https://localhost and ' +
    'capacitor://localhost for the Android and iOS shells',
});
const adApiTimeoutMs = defineInt('AD_API_TIMEOUT_MS', {
  default: 10000,
  description: "Time for the ad API's token reply in ms; below the app's own request time limit",
});

/**
 * Whether a request may go on: a browser names the page it comes from, and pages of other sites
 * get nothing through their visitors' browsers.
 * @param {import('firebase-functions/v2/https').Request} req
 */
const fromAllowedOrigin = (req) => {
  const origin = req.get('origin');
  return origin === undefined || allowedOrigins.value().includes(origin);
};

/** The ad API's token reply, asked with the credentials held here. */
async function heldToken() {
  const reply = await exchangeToken({
    baseUrl: adApiBaseUrl.value(),
    username: adApiUsername.value(),
    password: adApiPassword.value(),
    timeoutMs: adApiTimeoutMs.value(),
  });
  if (reply.problem) logger.warn(`No ad API token: ${reply.problem}`);
  return reply;
}

/** Both endpoints: public, reached from the app's origins, holding the ad API's credentials. */
const endpointOptions = {
  cors: allowedOrigins,
  secrets: [adApiUsername, adApiPassword],
  invoker: 'public',
  maxInstances: 10,
};

export const adToken = onRequest(endpointOptions, async (req, res) => {
  res.set('cache-control', 'no-store');
  // POST only: a token is never cached, prefetched or asked for by a link.
  if (req.method !== 'POST') {
    res.set('allow', 'POST').status(405).json({ error: 'the token is asked with POST' });
    return;
  }
  if (!fromAllowedOrigin(req)) {
    res.status(403).json({ error: 'this origin may not ask for a token' });
    return;
  }
  const reply = await heldToken();
  res.status(reply.status).type('application/json').send(reply.body);
});

// The shells' pages ask for their token here too, from their own origins.
export const adApi = onRequest(endpointOptions, async (req, res) => {
  res.set('cache-control', 'no-store');
  if (!fromAllowedOrigin(req)) {
    res.status(403).json({ error: 'this origin may not use the ad API here' });
    return;
  }
  const route = routeOf(req.method, req.path);
  if (typeof route === 'object') {
    res.status(route.status).set(route.headers).send(route.body);
    return;
  }
  // The credentials stay here: whatever the body names, the token is asked with those held.
  if (route === 'token') {
    const reply = await heldToken();
    res.status(reply.status).type('application/json').send(reply.body);
    return;
  }
  const at = req.url.indexOf('?');
  const reply = await forwardPage({
    baseUrl: adApiBaseUrl.value(),
    query: at < 0 ? '' : req.url.slice(at),
    headers: req.headers,
    timeoutMs: adApiTimeoutMs.value(),
  });
  // The reason only: the request's headers carry the bearer.
  if (reply.problem) logger.warn(`No ad API page: ${reply.problem}`);
  res.status(reply.status).set(reply.headers).send(Buffer.from(reply.body));
});
