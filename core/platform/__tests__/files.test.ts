/*
 * Checks the phone's file picker with the Expo modules mocked, so no system chooser opens and no
 * disk is read. The tests queue a picker result on one shared mock, call pickJsonFile, and then
 * look at either the options the picker was given or the result that came back.
 */
import * as DocumentPicker from 'expo-document-picker';

import { pickJsonFile } from '../files.native';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// The mocked text() puts its own URI into the text, which lets a test prove that the file read is
// the one the picker named.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'cache' },
  File: jest.fn().mockImplementation((uri: string) => ({ text: async () => `text of ${uri}` })),
}));
jest.mock('expo-sharing', () => ({}));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;

describe('picking a backup file', () => {
  // A reset drops recorded calls as well as the queued result, so calls[0] below belongs to the
  // current test.
  beforeEach(() => getDocument.mockReset());

  // A backup saved from a mail or chat app is often labelled by the app, not by its content.
  it.each(['application/json', 'text/plain', 'application/octet-stream'])(
    'offers files labelled %s, one at a time, copied into the cache',
    async (mimeType) => {
      getDocument.mockResolvedValue({ canceled: true, assets: null });
      await pickJsonFile();
      const [options] = getDocument.mock.calls[0];
      expect(options.type).toContain(mimeType);
      expect(options).toMatchObject({ multiple: false, copyToCacheDirectory: true });
    },
  );

  it('reads the picked copy', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'respaldo.txt', uri: 'file:///cache/respaldo.txt', mimeType: 'text/plain' }],
    });
    const picked = await pickJsonFile();
    // Narrows the union to a file, so name and text() can be used below.
    if (picked === 'cancelled') throw new Error('expected a file');
    expect(picked.name).toBe('respaldo.txt');
    await expect(picked.text()).resolves.toBe('text of file:///cache/respaldo.txt');
  });

  it.each([
    ['the picker was closed', { canceled: true, assets: null }],
    ['no file came back', { canceled: false, assets: [] }],
  ])('is cancelled when %s', async (_, result) => {
    getDocument.mockResolvedValue(result);
    await expect(pickJsonFile()).resolves.toBe('cancelled');
  });
});
