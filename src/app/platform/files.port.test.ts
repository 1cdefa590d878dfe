/*
 * Writes to the app's cache folder through the browser variant, then reads the file back with the
 * filesystem plugin itself, so the check does not lean on the class under test.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BrowserFiles } from './files.port';

// A 1×1 GIF, small enough to read back whole.
const PIXEL = 'R0lGODlhAQABAAAAACw=';

describe('writing a cache file', () => {
  it.each([
    ['a data URI', `data:image/jpeg;base64,${PIXEL}`],
    ['bare base64', PIXEL],
  ])('stores the base64 content of %s and answers where it lies', async (_name, data) => {
    const uri = await new BrowserFiles().writeCache('shot-test.jpg', data);
    // Without an `encoding` the plugin answers base64 rather than decoded text, so both rows must
    // give the bare PIXEL.
    const read = await Filesystem.readFile({ path: 'shot-test.jpg', directory: Directory.Cache });
    expect(read.data).toBe(PIXEL);
    expect(uri).toContain('shot-test.jpg');
  });

  it('rejects content that is not base64', async () => {
    await expect(new BrowserFiles().writeCache('bad-test.jpg', 'not base64 at all!')).rejects.toThrow();
  });
});
