import { InjectionToken } from '@angular/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';

/** One file the user chose. */
export interface ChosenFile {
  /** The file's name as the chooser shows it. */
  name: string;
  /**
   * Where the file lies as the device names it (a `content://` or `file://` address, or a path). Absent where the
   * platform hands over the file itself instead (a browser).
   */
  path?: string;
  /** The file's content as UTF-8 text; absent only when the platform could not read it. */
  text?: string;
}

/** The system file chooser. */
export interface FilePickerPort {
  /**
   * Lets the user choose one file. Rejects when the chooser is cancelled or fails, with the chooser's own error (its
   * message is what the user is shown).
   */
  pickFile(): Promise<ChosenFile>;
}

export const FILE_PICKER = new InjectionToken<FilePickerPort>('FILE_PICKER');

/** The part of the file-picker plugin the device side uses. */
export type FilePickerPlugin = Pick<typeof FilePicker, 'pickFiles'>;

/**
 * The system document chooser through the file-picker plugin. On Android it answers a `content://` address, which
 * names no folder (Downloads and Recent hand out opaque ones), so the chosen file's own bytes are read through the
 * plugin (`readData`) instead of guessing a path from the address.
 */
export class DeviceFilePicker implements FilePickerPort {
  constructor(private readonly plugin: FilePickerPlugin = FilePicker) {}

  async pickFile(): Promise<ChosenFile> {
    const { files } = await this.plugin.pickFiles({ limit: 1, readData: true });
    const file = files[0];
    if (!file) throw new Error('No file was chosen.');
    if (file.data === undefined) throw new Error(`The content of ${file.name} could not be read.`);
    return { name: file.name, path: file.path, text: textOfBase64(file.data) };
  }
}

/** UTF-8 text of base64 data; bytes that are no UTF-8 become replacement characters. */
export function textOfBase64(data: string): string {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

/** The browser's file chooser; a page cannot learn where a chosen file lies, so it reads the file it is given. */
export class BrowserFilePicker implements FilePickerPort {
  async pickFile(): Promise<ChosenFile> {
    const { files } = await FilePicker.pickFiles({ limit: 1 });
    const file = files[0];
    if (!file?.blob) throw new Error('No file was chosen.');
    return { name: file.name, text: await file.blob.text() };
  }
}
