/** Shown instead of the app when a setting is missing or malformed. */
export function SettingsErrorScreen({ setting, message }: { setting: string; message: string }) {
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: '#212121' }}>
      <h1 style={{ fontSize: 20 }}>Olvex cannot start</h1>
      <p>{message}.</p>
      <p>
        Set <code>{setting}</code> in <code>.env.local</code> (or the build environment) and rebuild.
      </p>
    </main>
  );
}
