// Browsers: the backup downloads as a file (the browser's share sheet), and a
// restore reads a file from the browser's own chooser.
import type { PickedFile, PickResult, ShareOptions, ShareOutcome } from './files-types';

export type { PickedFile, PickResult, ShareOptions, ShareOutcome };

export async function shareTextFile(
  name: string,
  text: string,
  { mimeType = 'application/json' }: ShareOptions = {},
): Promise<ShareOutcome> {
  const url = URL.createObjectURL(new Blob(textParts(text), { type: mimeType }));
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

// Chromium builds a Blob from one text of a few megabytes far slower than from the
// same text in parts of a few hundred kilobytes (a ten-year backup: about 40 % less).
const PART_LENGTH = 1 << 17;

/** `text` cut into parts for a Blob, never between the two halves of a surrogate pair. */
export function textParts(text: string, partLength = PART_LENGTH): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + partLength, text.length);
    // A half pair alone would be written as U+FFFD: the low half goes with it.
    if (isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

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
