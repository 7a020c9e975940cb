/*
 * Exercises the paths taken when no Firestore emulator can be used: the jar search, the setup's
 * choice between failing and skipping, and a refused start. Each case passes in its own
 * environment object.
 */
import { describe, expect, it } from 'vitest';
import { findEmulatorJar, missingEmulator, startFirestoreEmulator } from './firestore-emulator.mjs';
import { prepareFirestore } from './vitest-global-setup.mjs';

/**
 * A set jar path ends the search even when the file is absent, so results stay the same on
 * machines where gcloud or the firebase cache has a jar.
 */
const nowhere = { FIRESTORE_EMULATOR_JAR: '/nonexistent/cloud-firestore-emulator.jar' };

describe('the unit run without an emulator', () => {
  it('finds none where the setting names a jar that is not there', () => {
    expect(findEmulatorJar(nowhere)).toBeNull();
    expect(missingEmulator(nowhere)).toBe('no Firestore emulator found');
  });

  it('fails a CI run with the reason and how to get one', async () => {
    await expect(prepareFirestore({ ...nowhere, CI: 'true' }, () => undefined)).rejects.toThrow(
      /Firestore tests cannot run: no Firestore emulator found\. To get it: install .*google-cloud-cli-firestore-emulator/,
    );
  });

  it('skips elsewhere, printing one line on how to get one', async () => {
    /** @type {string[]} */
    const lines = [];
    /** @type {Record<string, string | undefined>} */
    const env = { ...nowhere };
    expect(await prepareFirestore(env, (line) => lines.push(line))).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/skipped \(no Firestore emulator found\); to run them, install/);
    expect(env.FIRESTORE_EMULATOR_HOST).toBeUndefined();
  });

  it('leaves an emulator given from outside as it is', async () => {
    // With CI set and no jar, the setup would reject as above; resolving shows the given host
    // takes precedence.
    const env = { ...nowhere, CI: 'true', FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' };
    expect(await prepareFirestore(env)).toBeUndefined();
    expect(env.FIRESTORE_EMULATOR_HOST).toBe('127.0.0.1:1');
  });

  it('says so when the emulator cannot be started', async () => {
    // The null jar throws before a port is picked or java spawned.
    await expect(startFirestoreEmulator({ env: nowhere })).rejects.toThrow(/No Firestore emulator found/);
  });
});
