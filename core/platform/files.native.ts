// Phones: the backup file goes to the cache directory and out through the share sheet;
// a restore reads a file the document picker copied into the cache.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PickedFile, PickResult, ShareOptions, ShareOutcome } from './files-types';

export type { PickedFile, PickResult, ShareOptions, ShareOutcome };

/** Writes `text` to `name` in the cache (replacing an earlier file of that name) and opens the share sheet for it. */
export async function shareTextFile(
  name: string,
  text: string,
  { mimeType = 'application/json', title = 'Guardar respaldo de PELMIO' }: ShareOptions = {},
): Promise<ShareOutcome> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  await file.write(text);
  if (!(await Sharing.isAvailableAsync())) return 'no-sharing';
  await Sharing.shareAsync(file.uri, {
    mimeType,
    dialogTitle: title,
  });
  return 'shared';
}

// Mail and chat apps often hand a .json attachment over as plain text or as bare bytes;
// the restore checks the content itself, so the picker offers those files too.
const BACKUP_PICKER_TYPES = ['application/json', 'text/plain', 'application/octet-stream'];

export async function pickJsonFile(): Promise<PickResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type: BACKUP_PICKER_TYPES,
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return 'cancelled';
  return { name: asset.name, text: () => new File(asset.uri).text() };
}
