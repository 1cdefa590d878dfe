import { InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The device's files. */
export interface FilesPort {
  /**
   * Writes binary content into the app's cache folder under `name`, replacing a file of that name, and answers the
   * file's URI (what the share sheet takes). `data` is base64, or a data URI whose base64 part is written.
   * Rejects when the content is not base64 or the file cannot be written.
   */
  writeCache(name: string, data: string): Promise<string>;

  /**
   * True when `path`, relative to the external storage root (IndexedDB in a browser), is a folder; false when
   * nothing or a file is there. Never rejects.
   */
  folderExists(path: string): Promise<boolean>;

  /** Creates the folder `path` under the external storage root, with missing parents. Rejects when it cannot. */
  makeFolder(path: string): Promise<void>;

  /** True when `path` under the external storage root is a file; false when absent or a folder. Never rejects. */
  fileExists(path: string): Promise<boolean>;

  /** Creates the file `path` under the external storage root as an empty text, replacing one there. Rejects when it cannot. */
  createFile(path: string): Promise<void>;

  /** Writes `text` (UTF-8) into `path` under the external storage root, replacing its content. Rejects when it cannot. */
  writeText(path: string, text: string): Promise<void>;

  /**
   * Moves the file `from` over `to`, both under the external storage root; a file at `to` is replaced as a whole.
   * Rejects when the move fails, and `to` then keeps what it held.
   */
  moveOver(from: string, to: string): Promise<void>;

  /**
   * Reads a file as UTF-8 text: `path` under the external storage root, or, when it carries a scheme or is
   * absolute (`file://`, `content://`, `/…`), that address itself. Rejects when it is absent or unreadable.
   */
  readText(path: string): Promise<string>;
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

  async folderExists(path: string): Promise<boolean> {
    return (await this.typeOf(path)) === 'directory';
  }

  async makeFolder(path: string): Promise<void> {
    await Filesystem.mkdir({ path, directory: Directory.ExternalStorage, recursive: true });
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.typeOf(path)) === 'file';
  }

  async createFile(path: string): Promise<void> {
    await this.writeText(path, '');
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: Directory.ExternalStorage, encoding: Encoding.UTF8 });
  }

  async moveOver(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: Directory.ExternalStorage, toDirectory: Directory.ExternalStorage });
  }

  async readText(path: string): Promise<string> {
    const where = isAddress(path) ? { path } : { path, directory: Directory.ExternalStorage };
    const { data } = await Filesystem.readFile({ ...where, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  private async typeOf(path: string): Promise<'file' | 'directory' | undefined> {
    try {
      return (await Filesystem.stat({ path, directory: Directory.ExternalStorage })).type;
    } catch {
      return undefined;
    }
  }
}

/** A path the platform resolves by itself rather than under a storage root. */
function isAddress(path: string): boolean {
  return path.startsWith('/') || /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

/**
 * The filesystem plugin's web layer, which keeps its folders in IndexedDB: the same calls, so a file written here
 * reads back as on the device.
 */
export class BrowserFiles extends DeviceFiles {}
