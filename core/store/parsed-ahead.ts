// Lists parsed while the thread is idle, ahead of the screen that reads them:
// a long history or weight log is a megabyte of JSON, and parsing it is most
// of what opening its screen costs beyond an empty one. A value parsed ahead is
// handed to one read only (a caller may change what it gets), and only while the
// stored text is still the one it was parsed from.
import { afterFirstPaint } from '../platform/after-paint';
import { kv } from './kv';

interface Parsed {
  text: string;
  value: unknown;
}

const parsed = new Map<string, Parsed>();

// A value no screen took soon is let go: ten years of lists hold megabytes.
const KEEP_MS = 30_000;

/** Parses `keys` one by one, each in its own idle moment once a frame is drawn. */
export function parseAhead(keys: readonly string[]): void {
  const [key, ...rest] = keys;
  if (key === undefined) return;
  afterFirstPaint(() => {
    void parseOne(key).then(() => parseAhead(rest));
  });
}

async function parseOne(key: string): Promise<void> {
  try {
    const text = await kv.get(key);
    if (typeof text !== 'string' || text === '') {
      parsed.delete(key);
      return;
    }
    // Home asks again each time it is shown: a list still parsed from this text stays as it is.
    if (parsed.get(key)?.text === text) return;
    const entry = { text, value: JSON.parse(text) };
    parsed.set(key, entry);
    setTimeout(() => {
      if (parsed.get(key) === entry) parsed.delete(key);
    }, KEEP_MS);
  } catch {
    // The screen's own read meets the same text or failure and handles it.
    parsed.delete(key);
  }
}

/**
 * The value parsed ahead from exactly `text`, once; undefined when there is
 * none or the key was written since.
 */
export function takeParsed(key: string, text: string): { value: unknown } | undefined {
  const entry = parsed.get(key);
  if (entry === undefined) return undefined;
  parsed.delete(key);
  return entry.text === text ? { value: entry.value } : undefined;
}

/** Forgets a key's parsed value: it was written, so the text it came from is gone. */
export function dropParsed(key: string): void {
  parsed.delete(key);
}
