// The browser's file seam against a real DOM (jsdom): the download link and the file chooser.
import { JSDOM } from 'jsdom';

import * as fc from 'fast-check';

import { pickJsonFile, shareTextFile, textParts } from '../files.web';

const { window } = new JSDOM('<!doctype html><body></body>');
const { document, HTMLAnchorElement, HTMLInputElement, Event } = window;
// The functions under test look up the global document when they are called, not when their module
// loads, so setting it after the imports is early enough.
Object.assign(globalThis, { document });
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

beforeEach(() => {
  // The download URL is freed in a zero-delay timer. Fake timers hold that timer back, so a test
  // can look at the state before and after it fires.
  jest.useFakeTimers();
  URL.createObjectURL = jest.fn(() => 'blob:respaldo');
  URL.revokeObjectURL = jest.fn();
});
afterEach(() => jest.useRealTimers());

test('a backup downloads through a hidden link that is gone afterwards, its URL freed next turn', async () => {
  const clicked: { href: string; download: string; hidden: boolean; attached: boolean }[] = [];
  // The link is taken out of the page right after the click, so its state has to be recorded
  // during the click itself. Replacing click also keeps jsdom from trying to follow the link.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({
      href: this.href,
      download: this.download,
      hidden: this.style.display === 'none',
      attached: document.body.contains(this),
    });
  });
  expect(await shareTextFile('PELMIO-respaldo-2026-12-24.json', '{"a":1}')).toBe('shared');
  expect(clicked).toEqual([
    {
      href: 'blob:respaldo',
      download: 'PELMIO-respaldo-2026-12-24.json',
      hidden: true,
      attached: true,
    },
  ]);
  // The Blob is not returned by shareTextFile; the argument recorded by the createObjectURL mock
  // is the way to reach its content.
  const blob = (URL.createObjectURL as jest.Mock).mock.calls[0][0] as Blob;
  expect(blob.type).toBe('application/json');
  expect(await blob.text()).toBe('{"a":1}');
  expect(document.querySelectorAll('a')).toHaveLength(0);
  // The link is already gone here while the URL is still alive, which shows that the two clean-up
  // steps happen at different times.
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:respaldo');
});

test('a long file keeps every character, an emoji across a part boundary included', async () => {
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  // Parts are 131,072 code units: the emoji's two halves sit on both sides of the first cut.
  const text = `${'a'.repeat(131_071)}💉 ñ ${'b'.repeat(300_000)}😀`;
  // The first cut would fall at 131,072, just after the emoji's high half at index 131,071. The
  // end moves to 131,073, so the first part holds the whole emoji and the second starts at the
  // space.
  await shareTextFile('x.json', text);
  const blob = (URL.createObjectURL as jest.Mock).mock.calls[0][0] as Blob;
  expect(await blob.text()).toBe(text);
});

test('the parts of a text join back to it, each as long as asked unless a pair would be cut', async () => {
  // The first and last characters beyond U+FFFF (halves U+D800/U+DC00 and U+DBFF/U+DFFF),
  // the last one below them, and an unpaired half, which the cut treats as any character.
  const unit = fc.constantFrom(
    'a',
    'ñ',
    '\u{10000}',
    '\u{10FFFF}',
    '💉',
    '\uD7FF',
    '\uDC00',
    '\uE000',
  );
  // Lengths of 1 to 6 put many cuts into short strings, so pairs meet a boundary often. An empty
  // text gives no parts, and the join alone is checked.
  await fc.assert(
    fc.property(fc.string({ unit }), fc.integer({ min: 1, max: 6 }), (text, length) => {
      const parts = textParts(text, length);
      expect(parts.join('')).toBe(text);
      parts.forEach((part, i) => {
        const last = i === parts.length - 1;
        // From index length - 1 a normal part has one unit left and an extended one has two, so
        // the pattern matches just a pair that straddles the cut. With length 2, "a" plus a pair
        // gives a part of 3 units; with length 3 the same part ends on the cut and needs no
        // extension.
        const pairAtCut = /[\uD800-\uDBFF][\uDC00-\uDFFF]$/.test(part.slice(length - 1));
        const expected = pairAtCut ? length + 1 : length;
        // The last part holds whatever remains, so it may be shorter than the others but never
        // longer.
        if (last) expect(part.length).toBeLessThanOrEqual(expected);
        else expect(part.length).toBe(expected);
        // A part ending on the first half of a pair would be written as U+FFFD.
        if (!last) expect(part).not.toMatch(/[\uD800-\uDBFF]$/);
        // An empty part would mean that the cutting loop had not moved forward.
        expect(part.length).toBeGreaterThan(0);
      });
    }),
  );
});

test('a failing click still removes the link and frees the URL', async () => {
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
    throw new Error('blocked');
  });
  // The click throws synchronously, but inside an async function, so the caller sees a rejected
  // promise. The clean-up sits in a finally block and runs before that rejection arrives.
  await expect(shareTextFile('x.json', '{}')).rejects.toThrow('blocked');
  expect(document.querySelectorAll('a')).toHaveLength(0);
  jest.runAllTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:respaldo');
});

describe('picking a file', () => {
  let input: HTMLInputElement | null = null;
  beforeEach(() => {
    input = null;
    // Keeps the input that was clicked instead of opening a chooser, so each test can play the
    // user's part by sending events to it.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      input = this;
    });
  });

  test('opens a hidden chooser for JSON files and reads the chosen one', async () => {
    // Not awaited yet: the promise settles only after a change or cancel event. The chooser is
    // built and clicked synchronously, so input is already set on the next line.
    const picked = pickJsonFile();
    expect(input).not.toBeNull();
    expect(input!.type).toBe('file');
    expect(input!.accept).toBe('application/json,.json');
    expect(input!.style.display).toBe('none');
    expect(document.body.contains(input!)).toBe(true);
    const file = new File(['{"format":"pelmio-backup"}'], 'respaldo.json', {
      type: 'application/json',
    });
    // The DOM setter for files does not take a plain array, so an own property on this element
    // covers the inherited one. It must be in place before the change event, whose handler reads
    // it.
    Object.defineProperty(input!, 'files', { value: [file] });
    input!.dispatchEvent(new Event('change'));
    const result = await picked;
    expect(result).not.toBe('cancelled');
    if (result === 'cancelled') return;
    expect(result.name).toBe('respaldo.json');
    expect(await result.text()).toBe('{"format":"pelmio-backup"}');
    expect(document.body.contains(input!)).toBe(false);
  });

  test.each([
    ['closing the chooser', (el: HTMLInputElement) => el.dispatchEvent(new Event('cancel'))],
    [
      'a change without a file',
      (el: HTMLInputElement) => {
        // With an empty list, files[0] is undefined, which takes the same path as a closed
        // chooser.
        Object.defineProperty(el, 'files', { value: [] });
        el.dispatchEvent(new Event('change'));
      },
    ],
  ])('%s is a cancel, and the chooser is gone', async (_name, act) => {
    const picked = pickJsonFile();
    act(input!);
    expect(await picked).toBe('cancelled');
    expect(document.body.contains(input!)).toBe(false);
  });
});
