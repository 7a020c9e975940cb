/** The build's settings as the boot module reads them (local/build/boot-entry.mjs). */
declare module 'virtual:olvex-boot-settings' {
  type Settings = import('./configs/settings').Settings;
  const settings: Pick<
    Settings,
    | 'adApiBaseUrl'
    | 'adApiRoute'
    | 'adApiCheckValue'
    | 'adTokenUrl'
    | 'adApiUsername'
    | 'adApiPassword'
    | 'requestTimeoutMs'
    | 'pictureHosts'
  > | null;
  export default settings;
}

/** The settings the app starts with, read and checked by the build (local/build/settings-check.mjs). */
declare module 'virtual:olvex-settings' {
  type Settings = import('./configs/settings').Settings;
  const read: { settings: Settings } | { problem: { setting: string; message: string } };
  export default read;
}
