// The unit run's own Firestore emulator: the rules table and the Firestore document-store
// contract run against it. A FIRESTORE_EMULATOR_HOST given from outside is used as it is.
import {
  findEmulatorJar,
  HOW_TO_GET,
  missingEmulator,
  startFirestoreEmulator,
} from './firestore-emulator.mjs';

/**
 * Starts the emulator unless one is given or none can run; answers how to stop it. Without one,
 * a CI run fails with the reason (a skipped database suite would pass for a tested one), and
 * any other run prints one line on how to get it and leaves those tests skipped.
 */
export async function prepareFirestore(env = process.env, print = console.info) {
  if (env.FIRESTORE_EMULATOR_HOST) return undefined;
  const jar = findEmulatorJar(env);
  const missing = missingEmulator(env, jar);
  if (missing) {
    if (env.CI === 'true')
      throw new Error(`Firestore tests cannot run: ${missing}. To get it: ${HOW_TO_GET}.`);
    print(`Firestore rules and contract tests skipped (${missing}); to run them, ${HOW_TO_GET}.`);
    return undefined;
  }
  const emulator = await startFirestoreEmulator({ env, jar });
  // Read by the test files; the workers start after this and inherit it.
  env.FIRESTORE_EMULATOR_HOST = emulator.host;
  return async () => {
    delete env.FIRESTORE_EMULATOR_HOST;
    await emulator.stop();
  };
}

export default function setup() {
  return prepareFirestore();
}
