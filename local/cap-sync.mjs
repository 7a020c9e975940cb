// @ts-check
// `npm run cap:sync`: a production build for the native shells, then `cap sync` into the native
// projects already made with `npx cap add android|ios`. A build whose addresses are loopback is
// refused before it is made: on a phone those are the phone itself.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { phoneBuildProblems } from './build/phone-build.mjs';
import { projectRoot } from './env.mjs';

/**
 * Runs a command in the project and stops this script when it fails.
 * @param {string} what
 * @param {string[]} args
 */
function run(what, args) {
  const r = spawnSync(process.execPath, args, { cwd: projectRoot, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`cap:sync: ${what} failed (${r.signal ?? 'exit ' + String(r.status)})`);
    process.exit(1);
  }
}

// The settings `vite build` will read, the way vite.config.ts reads them.
const env = { ...loadEnv('production', projectRoot, 'VITE_'), ...process.env };
const problems = phoneBuildProblems(env);
if (problems.length > 0) {
  console.error("cap:sync: refusing a phone build with the local stack's addresses:");
  for (const p of problems) console.error(`  - ${p}`);
  console.error('Put the real addresses in .env.production.local (README, "On a phone: Android and iOS").');
  process.exit(1);
}

run('the build', [
  join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
  'build',
  '--mode',
  'production',
]);

const platforms = ['android', 'ios'].filter((p) => existsSync(join(projectRoot, p)));
if (platforms.length === 0) {
  console.log(
    'cap:sync: dist/ is built; no native project yet: `npx cap add android` (or ios) copies it in.',
  );
} else {
  const cap = join(projectRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  for (const platform of platforms) run(`cap sync ${platform}`, [cap, 'sync', platform]);
}
