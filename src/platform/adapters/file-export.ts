import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** How an exported file left the app. */
export type FileExportOutcome = 'downloaded' | 'shared';

/**
 * Hands a CSV file to the person: on the web a download, on a phone the share sheet with the
 * file written to the app's cache folder. Loaded with the screens that export, not at start.
 */
export async function exportCsvFile(fileName: string, text: string): Promise<FileExportOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [written.uri] });
    return 'shared';
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
  return 'downloaded';
}
