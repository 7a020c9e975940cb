import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AuthBinding } from '@/controllers/bindings/AuthBinding';
import { LanguageController } from '@/controllers/language/LanguageController';
import { linkState } from '@/controllers/link-state';
import { appliedLocale, localeTag } from '@/language/localizations';
import { NavigatorView } from '@/ui/navigation/NavigatorView';
import { appUpdate } from '@/platform/app-update';
import { navigatorKey } from '@/platform/navigator';
import { Get } from '@/platform/registry';
import { BackAction } from '@/ui/widget/back-action';
import { Loading } from '@/ui/widget/Loading';
import { OfflineMarker } from '@/ui/widget/OfflineMarker';
import { screens } from '@/ui/screens';
import { UpdatePrompt } from '@/ui/update/UpdatePrompt';

// The address sync starts once the tab shell shows; its code need not hold up the first paint.
const loadAddresses = async () => (await import('@/ui/addresses')).addressBook;

/**
 * Kept at module level, so mounting the frame again does not register the dependencies twice.
 */
let frameSetUp = false;

/** The application frame: rebuilt whenever the language changes; the registry survives it. */
export const MyApp = observer(function MyApp() {
  const language = Get.find(LanguageController);
  // The locale was applied at start-up; later changes come through updateLanguage.
  useState(() => {
    if (!frameSetUp) {
      frameSetUp = true;
      AuthBinding.dependencies();
    }
    return true;
  });
  void language.version;
  const tag = localeTag(appliedLocale.get());
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
  return (
    <BackAction.Provider value={navigatorKey.back}>
      <Loading>
        <NavigatorView screens={screens} addresses={loadAddresses} />
        <UpdatePrompt update={appUpdate} />
        <OfflineMarker offline={linkState.down} />
      </Loading>
    </BackAction.Provider>
  );
});
