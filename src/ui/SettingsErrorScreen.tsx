/*
 * Draws an alert page that names the setting at fault, from the message handed in and a how-to-fix
 * label filled with code elements.
 */
import { fillLabelParts } from '@/language/fill-label';
import { labels } from '@/language/localizations';

/** Shown instead of the app when a setting is missing or malformed. */
export function SettingsErrorScreen({ setting, message }: { setting: string; message: string }) {
  const l = labels().setup;
  const fix = fillLabelParts(l.howToFix, {
    setting: <code key="setting">{setting}</code>,
    file: <code key="file">{'.env.local'}</code>,
  });
  // The styles are inline, so the page's look depends on no class names.
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: '#212121' }}>
      <h1 style={{ fontSize: 20 }}>{l.cannotStart}</h1>
      <p>{message}.</p>
      <p>{fix}</p>
    </main>
  );
}
