// Every control on every screen takes a fingertip: a hit box of at least 44 x 44 CSS px, however
// small it is drawn.
import { expect, test } from './support/journey';
import { tour } from './support/screen-tour';
import { smallTargets } from './support/screen-checks';

test.describe('touch targets', () => {
  test('every control on every screen has a hit box of at least 44 x 44', async ({ page, stack }) => {
    const small: string[] = [];
    await tour(page, stack, 'en', async (stop) => {
      for (const s of await smallTargets(page)) small.push(`${stop}: ${s}`);
    });
    expect([...new Set(small)]).toEqual([]);
  });
});
