/*
 * Renders the navigator's screens inside the Loading wrapper and keeps the document's language in
 * step with the locale. LanguageController must be registered before the first render, or find
 * throws.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AuthBinding } from '@/controllers/bindings/AuthBinding';
import { LanguageController } from '@/controllers/language/LanguageController';
import { NavigatorView } from '@/platform/NavigatorView';
import { Get } from '@/platform/registry';
import { Loading } from '@/ui/widget/Loading';
import { screens } from '@/ui/screens';

/**
 * Kept outside the component: a remount runs the useState initialiser again, and this flag stops a
 * second registration.
 */
let bindingDone = false;

/** The application frame: rebuilt whenever the language changes; the registry survives it. */
export const MyApp = observer(function MyApp() {
  const language = Get.find(LanguageController);
  const locale = language.getLocale;
  useState(() => {
    if (!bindingDone) {
      bindingDone = true;
      AuthBinding.dependencies();
    }
    return true;
  });
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Olvex';
  }, [locale]);
  return (
    <Loading>
      <NavigatorView screens={screens} />
    </Loading>
  );
});
