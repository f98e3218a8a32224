// The phone's file seam over in-memory stand-ins of the cache directory, the
// share sheet and the document picker.
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { pickJsonFile, shareTextFile } from '../files.native';

/**
 * File contents by uri. The `mock` prefix is required: Jest lets a lifted factory use outside
 * variables only when they are named so.
 */
const mockDisk = new Map<string, string>();
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      // Deleting a missing file throws, so the code under test has to look at `exists` first.
      if (!mockDisk.delete(this.uri)) throw new Error('no such file');
    }
    create() {
      // Creating over an existing file throws, as does writing before creating. Replacing a file
      // therefore has to run in the order delete, create, write.
      if (mockDisk.has(this.uri)) throw new Error('file exists');
      mockDisk.set(this.uri, '');
    }
    async write(text: string) {
      if (!mockDisk.has(this.uri)) throw new Error('not created');
      mockDisk.set(this.uri, text);
    }
    async text() {
      const text = mockDisk.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

beforeEach(() => {
  mockDisk.clear();
  // Only the recorded calls are cleared; the defaults from the factories stay, so sharing is
  // available unless a test says otherwise.
  jest.clearAllMocks();
});

test('a backup is written to the cache, replacing an older one, and offered to the share sheet', async () => {
  // With a file already at this uri, the share works only if the old one is deleted before the new
  // one is created.
  mockDisk.set('file:///cache/PELMIO-respaldo-2026-12-24.json', 'old');
  expect(await shareTextFile('PELMIO-respaldo-2026-12-24.json', '{"a":1}')).toBe('shared');
  expect(mockDisk.get('file:///cache/PELMIO-respaldo-2026-12-24.json')).toBe('{"a":1}');
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/PELMIO-respaldo-2026-12-24.json', {
    mimeType: 'application/json',
    dialogTitle: 'Guardar respaldo de PELMIO',
  });
});

test('without a share sheet the file is still written and the caller told', async () => {
  // Applies to one call only, so later tests get the default `true` again.
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
  expect(await shareTextFile('r.json', '{}')).toBe('no-sharing');
  expect(mockDisk.get('file:///cache/r.json')).toBe('{}');
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});

test('the picker asks for one JSON file copied to the cache, and reads it', async () => {
  mockDisk.set('file:///cache/picked.json', '{"format":"pelmio-backup"}');
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ name: 'respaldo.json', uri: 'file:///cache/picked.json' }],
  } as never);
  const result = await pickJsonFile();
  expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith({
    // Some file apps report a backup as plain text or bytes; the file itself is checked.
    type: expect.arrayContaining(['application/json']),
    multiple: false,
    copyToCacheDirectory: true,
  });
  expect(result).not.toBe('cancelled');
  // Narrows the type for the lines below; the expectation above has already failed the test if the
  // result is 'cancelled'.
  if (result === 'cancelled') return;
  expect(result.name).toBe('respaldo.json');
  // The text comes from the fake disk through the picked uri, while the name comes from the asset,
  // so the two need not agree.
  expect(await result.text()).toBe('{"format":"pelmio-backup"}');
});

// A cancel is recognised by the flag or by the lack of a first asset. The last case has no
// `assets` field at all, so reading it must cope with undefined.
test.each([
  ['a cancelled picker', { canceled: true, assets: null }],
  ['no asset', { canceled: false, assets: [] }],
  ['no asset list', { canceled: false }],
])('%s is a cancel', async (_name, answer) => {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce(answer as never);
  expect(await pickJsonFile()).toBe('cancelled');
});
