import { InjectionToken } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The device's files. */
export interface FilesPort {
  /**
   * Writes binary content into the app's cache folder under `name`, replacing a file of that name, and answers the
   * file's URI (what the share sheet takes). `data` is base64, or a data URI whose base64 part is written.
   * Rejects when the content is not base64 or the file cannot be written.
   */
  writeCache(name: string, data: string): Promise<string>;
}

export const FILES = new InjectionToken<FilesPort>('FILES');

/** The base64 part of a data URI; any other text is taken as base64 already. */
export function base64Of(data: string): string {
  const match = /^data:[^,]*;base64,/.exec(data);
  return match ? data.slice(match[0].length) : data;
}

/** The filesystem plugin: the app's cache folder on the device. */
export class DeviceFiles implements FilesPort {
  async writeCache(name: string, data: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: base64Of(data),
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  }
}

/**
 * The filesystem plugin's web layer, which keeps its folders in IndexedDB: the same calls, so a file written here
 * reads back as on the device.
 */
export class BrowserFiles extends DeviceFiles {}
