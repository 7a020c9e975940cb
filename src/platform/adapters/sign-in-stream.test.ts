/*
 * Checks that a listener joining the shared user stream hears the latest value at once, and that
 * sign-in changes and reloads reach listeners in order.
 */
import { expect, it } from 'vitest';
import { FakePhoneAuth } from '@/testing/auth-world';
import { UserStream } from './sign-in-stream';

it('the user stream hands a late listener the latest value first', () => {
  const auth = new FakePhoneAuth();
  const stream = new UserStream(auth);
  const early: (string | null)[] = [];
  stream.listen((u) => early.push(u?.uid ?? null));
  auth.setUser({ uid: 'a', phoneNumber: null });
  stream.reload({ uid: 'b', phoneNumber: null });
  const late: (string | null)[] = [];
  stream.listen((u) => late.push(u?.uid ?? null));
  // The leading null is the state before setUser.
  expect(early).toEqual([null, 'a', 'b']);
  expect(late).toEqual(['b']);
});
