/*
 * Lints short code strings under chosen source paths and counts the reports of a single rule, so
 * what is tested is the lint configuration rather than the application code. Forbidden and allowed
 * cases stand side by side, which catches a rule that has grown too strict as well as one that no
 * longer fires.
 */
import { describe, expect, it } from 'vitest';
import { lintSample } from './lint-samples';

// The lint rules that keep imports one way, run on made-up contents of real files.
async function restrictedImports(filePath: string, code: string): Promise<number> {
  // Samples can also break unrelated rules, so only this rule's messages are counted.
  return (await lintSample(filePath, code)).filter(
    (m) => m.ruleId === '@typescript-eslint/no-restricted-imports',
  ).length;
}

describe('import layers', () => {
  // Both alias and relative paths appear, since a pattern written for one form can miss the other.
  it.each([
    ['src/model/ads/AdModel.ts', "import { log } from '@/platform/log';"],
    ['src/model/ads/AdModel.ts', "import { labels } from '../../language/localizations';"],
    ['src/language/error-messages.ts', "import { Get } from '@/platform/registry';"],
    ['src/service/DatabaseService.ts', "import { AuthContr } from '@/controllers/AuthContr';"],
    ['src/controllers/AdvertisementController.ts', "import { Home } from '@/ui/pages/home/Home';"],
    ['src/controllers/AdvertisementController.ts', "import { screens } from '@/ui/routes';"],
    ['src/platform/controller.ts', "import { screens } from '@/ui/screens';"],
    [
      'src/platform/adapters/capacitor-connectivity.ts',
      "import { DatabaseService } from '@/service/DatabaseService';",
    ],
    ['src/ui/widget/AdGrid.tsx', "import { AuthContr } from '@/controllers/AuthContr';"],
    ['src/ui/widget/AdGrid.tsx', "import { navigatorKey } from '@/platform/navigator';"],
    ['src/ui/widget/AdGrid.tsx', "import { openWebUrl } from '@/platform/open-url';"],
    ['src/ui/widget/AdGrid.tsx', "import { Home } from '../pages/home/Home';"],
  ])('%s may not %s', async (file, line) => {
    // Splitting at the braces yields the imported name, which the sample then uses as a value:
    // "import { log } from …" gives "export const used = [ log ];".
    expect(await restrictedImports(file, `${line}\nexport const used = [${line.split(/[{}]/)[1]}];\n`)).toBe(
      1,
    );
  });

  // Some rows differ from a forbidden one in a single point: a controller may import a type from
  // the routes but not a value, and a page may import the navigator where a widget may not.
  it.each([
    ['src/controllers/AdvertisementController.ts', "import type { Routes } from '@/ui/routes';"],
    ['src/language/error-messages.ts', "import type { FailureKind } from '@/platform/ports';"],
    ['src/service/DatabaseService.ts', "import { log } from '@/platform/log';"],
    ['src/ui/widget/AdGrid.tsx', "import { labels } from '@/language/localizations';"],
    ['src/ui/pages/home/Home.tsx', "import { navigatorKey } from '@/platform/navigator';"],
  ])('%s may %s', async (file, line) => {
    expect(await restrictedImports(file, `${line}\nexport type Used = unknown;\n`)).toBe(0);
  });
});

describe('controllers in screens', () => {
  // The last row also constructs the controller, so construction by itself must not be reported,
  // only handing it to Get.
  it.each([
    ['Get.put(new HomePageController());', 1],
    ['Get.lazyPut(HomePageController, () => new HomePageController());', 1],
    ['useController(HomePageController, () => new HomePageController());', 0],
  ])('%s is reported %i time(s)', async (line, count) => {
    // Returning Get and useController keeps both imports in use whichever line is inserted.
    const code = `import { Get } from '@/platform/registry';\nimport { useController } from '@/ui/use-controller';\nimport { HomePageController } from '@/controllers/HomePageController';\nexport function Screen() {\n  ${line}\n  return [Get, useController];\n}\n`;
    const messages = await lintSample('src/ui/pages/home/Home.tsx', code);
    expect(messages.filter((m) => m.ruleId === 'no-restricted-syntax')).toHaveLength(count);
  });
});
