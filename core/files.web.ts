// Browsers: the backup downloads as a file (the browser's share sheet), and a
// restore reads a file from the browser's own chooser.
import type { PickedFile, PickResult, ShareOptions, ShareOutcome } from './files-types';

export type { PickedFile, PickResult, ShareOptions, ShareOutcome };

export async function shareTextFile(
  name: string,
  text: string,
  { mimeType = 'application/json' }: ShareOptions = {},
): Promise<ShareOutcome> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has started from the URL once the click is handled; free it on the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'shared';
}

export function pickJsonFile(): Promise<PickResult> {
  return new Promise<PickResult>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.style.display = 'none';
    const finish = (result: PickResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file ? ({ name: file.name, text: () => file.text() } satisfies PickedFile) : 'cancelled',
      );
    });
    input.addEventListener('cancel', () => finish('cancelled'));
    document.body.appendChild(input);
    input.click();
  });
}
