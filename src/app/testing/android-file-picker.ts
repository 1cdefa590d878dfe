import type { FilePickerPlugin } from '../platform/file-picker.port';

type PickFilesOptions = NonNullable<Parameters<FilePickerPlugin['pickFiles']>[0]>;
type PickFilesResult = Awaited<ReturnType<FilePickerPlugin['pickFiles']>>;

/** A file as Android's document chooser hands it out: a display name and an opaque `content://` address. */
export interface AndroidDocument {
  name: string;
  uri: string;
  content: string;
}

/**
 * The file-picker plugin as it answers on Android: `path` is the document's `content://` address (from Downloads
 * or Recent it names no folder), `data` the base64 of its bytes only when `readData` was asked for, no `blob`; a
 * closed chooser rejects with "pickFiles canceled.".
 */
export class AndroidFilePickerPlugin implements FilePickerPlugin {
  readonly calls: PickFilesOptions[] = [];

  constructor(private readonly chosen?: AndroidDocument) {}

  async pickFiles(options: PickFilesOptions = {}): Promise<PickFilesResult> {
    this.calls.push(options);
    if (!this.chosen) throw new Error('pickFiles canceled.');
    const bytes = new TextEncoder().encode(this.chosen.content);
    return {
      files: [
        {
          name: this.chosen.name,
          path: this.chosen.uri,
          mimeType: 'text/plain',
          size: bytes.length,
          modifiedAt: 1_700_000_000_000,
          data: options.readData ? btoa(String.fromCharCode(...bytes)) : undefined,
        },
      ],
    };
  }
}

/** Addresses of the kinds Android's chooser hands out. */
export const ANDROID_URIS = {
  downloads: 'content://com.android.providers.downloads.documents/document/msf%3A1000000033',
  recent: 'content://com.android.providers.media.documents/document/document%3A1000000034',
  folder: 'content://com.android.externalstorage.documents/document/primary%3AVelkaro%2FtrackingNumbers.txt',
} as const;
