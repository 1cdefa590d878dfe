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
  /** The file's content as UTF-8 text, present only when the platform hands over the file itself (a browser). */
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

/** The system document chooser through the file-picker plugin; it answers an address of the chosen file. */
export class DeviceFilePicker implements FilePickerPort {
  async pickFile(): Promise<ChosenFile> {
    const { files } = await FilePicker.pickFiles({ limit: 1 });
    const file = files[0];
    if (!file) throw new Error('No file was chosen.');
    if (!file.path) throw new Error(`The address of ${file.name} is not known.`);
    return { name: file.name, path: file.path };
  }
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
