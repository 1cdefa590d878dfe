/*
 * Tests the file operations a backup relies on, against the browser's storage. New text goes into
 * a draft beside the backup and is then moved over it, so a failed move must leave the earlier
 * backup readable.
 */
import { BrowserFiles } from './files.port';

// The browser side of @capacitor/filesystem keeps the external storage in IndexedDB, here fake-indexeddb.
describe('backup files under the external storage root', () => {
  const files = new BrowserFiles();
  // A random suffix keeps the folder apart from anything already stored, since the first test
  // expects it to be absent.
  const folder = `Backup-${Math.random().toString(36).slice(2)}`;
  const path = `${folder}/trackingNumbers.txt`;
  const draft = `${path}.part`;

  it('tells folders from files and absent paths', async () => {
    expect(await files.folderExists(folder)).toBe(false);
    await files.makeFolder(folder);
    await files.createFile(path);
    expect([await files.folderExists(folder), await files.fileExists(folder)]).toEqual([true, false]);
    expect([await files.fileExists(path), await files.folderExists(path)]).toEqual([true, false]);
    expect(await files.fileExists(`${folder}/absent.txt`)).toBe(false);
    await expect(files.readText(`${folder}/absent.txt`)).rejects.toThrow();
  });

  it('moves a finished draft over the backup, replacing it whole, text kept as written', async () => {
    // The folder may remain from an earlier test, so a refusal to create it again is ignored.
    await files.makeFolder(folder).catch(() => undefined);
    await files.writeText(path, '["old"]');
    // Letters outside ASCII and curly quotes would reveal a wrong text encoding.
    const text = JSON.stringify([{ trackingNo: 'ÄB-1', description: 'Kasut “baru”' }]);
    await files.createFile(draft);
    await files.writeText(draft, text);
    await files.moveOver(draft, path);
    expect(await files.readText(path)).toBe(text);
    expect(await files.fileExists(draft)).toBe(false);
  });

  it('keeps the backup as it was when the move fails', async () => {
    await files.makeFolder(folder).catch(() => undefined);
    await files.writeText(path, '["earlier"]');
    // The source was never written, which forces the failure.
    await expect(files.moveOver(`${folder}/never-written.part`, path)).rejects.toThrow();
    expect(await files.readText(path)).toBe('["earlier"]');
  });
});
