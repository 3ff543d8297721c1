/*
 * Checks that `openFile` types the blob it hands to a new tab by the file name's last extension,
 * whatever type was stored with it. Each case stubs the file read, the blob addresses and the tab,
 * then catches the blob on its way out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPrivate } from './files';
import { createRuntime, type RuntimeHost } from './runtime';

// Vitest hoists this above the imports, so `./runtime` also gets the stubbed `readPrivate`.
vi.mock('./files', () => ({ readPrivate: vi.fn() }));

describe('openFile', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Opens a stored file of that name and type; gives the blob the new tab was handed. */
  async function opened(path: string, type: string): Promise<Blob> {
    // The content is the same markup in each case, so only name and stored type vary.
    vi.mocked(readPrivate).mockResolvedValue(new File(['<svg onload="alert(1)"/>'], path, { type }));
    let handed: Blob | null = null;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      handed = blob as Blob;
      return 'blob:test';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // `openFile` returns nothing to wait for. The call to `openTab` is the signal, and it comes
    // after `createObjectURL`, so the blob is captured by then.
    const tab = new Promise<void>((done) => {
      const openTab = () => {
        done();
        return true;
      };
      // `openFile` uses no other member of the host, hence the partial object and the cast.
      const host = { openTab } as unknown as RuntimeHost;
      createRuntime(
        host,
        () => (task) => task(),
        () => 'http://host.test/',
      ).openFile(path, {});
    });
    await tab;
    if (!handed) throw new Error('no blob was handed to the tab');
    return handed;
  }

  // A file shown from a blob address runs with the host's origin: only inert viewer types are shown.
  it.each([
    ['_doc/download/guide.pdf', 'application/pdf', 'application/pdf'],
    ['_doc/download/photo.JPG', 'image/jpeg', 'image/jpeg'],
    ['_doc/download/scan.png', '', 'image/png'],
    ['_doc/download/notes.txt', 'text/plain', 'text/plain;charset=utf-8'],
    ['_doc/download/page.html', 'text/html', 'application/octet-stream'],
    ['_doc/download/logo.svg', 'image/svg+xml', 'application/octet-stream'],
    ['_doc/download/data.xml', 'application/xml', 'application/octet-stream'],
    ['_doc/download/fake.txt.html', 'text/plain', 'application/octet-stream'],
    ['_doc/download/scan.png', 'text/html', 'image/png'],
    ['_doc/download/README', 'text/html', 'application/octet-stream'],
  ])('hands %s (stored as "%s") to the tab as %s', async (path, stored, expected) => {
    const blob = await opened(path, stored);
    // Spaces are removed so that `text/plain; charset=utf-8` matches the table's form.
    // `fake.txt.html` counts as `html` and `README` has no extension, so both become downloads.
    expect(blob.type.replace(/\s+/g, '')).toBe(expected);
    expect(await blob.text()).toBe('<svg onload="alert(1)"/>');
  });
});
