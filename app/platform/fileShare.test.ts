/*
 * Runs the phone and browser versions of shareDownload on the same download, with the platform
 * around them replaced by fakes. The phone half checks the path from address to cache file to
 * share sheet. The browser half records the links the code creates, which shows whether a file was
 * saved and under which name.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { ApiError } from '@/services/api/client';

import type * as FileShareModule from './fileShare';

jest.mock('expo-file-system', () => {
  class FakeFile {
    uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    /**
     * Resolves with the target it was given, so the address that reaches the share sheet can be
     * traced back to the cache path.
     */
    static downloadFileAsync = jest.fn(async (_url: string, target: FakeFile) => target);
  }
  return { File: FakeFile, Paths: { cache: 'file:///cache' } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

// Both implementations, whatever platform Jest resolves by default.
const phone = jest.requireActual<typeof FileShareModule>('./fileShare.native.tsx');
const browser = jest.requireActual<typeof FileShareModule>('./fileShare.tsx');
const download = { url: 'http://api/users/7/export', headers: { Authorization: 'Bearer d' }, fileName: 'r.zip' };

test('on a phone: downloaded straight to a cache file with the credential, then the share sheet', async () => {
  await phone.shareDownload(download);

  const [url, target, options] = jest.mocked(File.downloadFileAsync).mock.calls[0]!;
  expect(url).toBe(download.url);
  // The cast is for the types only; at run time the target is the fake class above.
  expect((target as unknown as { uri: string }).uri).toBe('file:///cache/r.zip');
  expect(options).toEqual({ headers: download.headers, idempotent: true });
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/r.zip',
    expect.objectContaining({ mimeType: 'application/zip' }),
  );
});

describe('in a browser', () => {
  // Links made during the current test; emptied in place before each one, since createElement
  // below pushes into this same array.
  const created: { download: string; href: string; clicked: boolean }[] = [];
  beforeEach(() => {
    created.length = 0;
    const body = { appendChild: jest.fn() };
    // Only the parts of a document that the download path touches.
    Object.assign(global, {
      document: {
        body,
        createElement: () => {
          const link = {
            download: '',
            href: '',
            clicked: false,
            // Records the click on the link itself, so a link that was made but never clicked is
            // told apart.
            click: () => (link.clicked = true),
            remove: jest.fn(),
          };
          created.push(link);
          return link;
        },
      },
    });
    // Stands in for the real address of the bytes; the fake answer below gives a plain string as
    // its blob, which this stub ignores.
    URL.createObjectURL = jest.fn(() => 'blob:zip');
    URL.revokeObjectURL = jest.fn();
  });

  test('the answer is saved under the file name', async () => {
    global.fetch = jest.fn(
      async () => ({ ok: true, status: 200, blob: async () => 'zip-bytes' }) as unknown as Response,
    );
    await browser.shareDownload(download);

    expect(global.fetch).toHaveBeenCalledWith(download.url, { headers: download.headers });
    expect(created).toEqual([expect.objectContaining({ download: 'r.zip', href: 'blob:zip', clicked: true })]);
  });

  test('a refusal fails with its status and saves nothing', async () => {
    global.fetch = jest.fn(async () => ({ ok: false, status: 429 }) as Response);
    // Each expectation starts a download of its own: the first looks at the status, the second at
    // the error class.
    await expect(browser.shareDownload(download)).rejects.toEqual(expect.objectContaining({ status: 429 }));
    await expect(browser.shareDownload(download)).rejects.toBeInstanceOf(ApiError);
    // The status is checked before a link is made, so neither refusal leaves one behind.
    expect(created).toEqual([]);
  });
});
