// The report's way out on both platforms: the system print engine and share
// sheet on phones (stand-ins), a hidden print frame in a browser (jsdom).
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { JSDOM } from 'jsdom';

import { shareReportPdf as sharePhone } from '../print.native';
import { shareReportPdf as shareBrowser } from '../print.web';

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/informe.pdf' })),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// Clearing forgets the recorded calls but keeps the implementations given in the mock factories,
// so the PDF address and the available share sheet still answer in each test.
beforeEach(() => jest.clearAllMocks());

describe('on a phone', () => {
  test('the page becomes a PDF offered to the share sheet', async () => {
    expect(await sharePhone('<h1>Informe</h1>')).toBe('shared');
    expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: '<h1>Informe</h1>' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/informe.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Compartir informe de PELMIO',
    });
  });

  test('without a share sheet the caller is told', async () => {
    // The refusal is queued for one call only, so later calls find the share sheet available
    // again.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    expect(await sharePhone('<p></p>')).toBe('no-sharing');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  const { window } = new JSDOM('<!doctype html><body></body>');
  // jsdom has no iframe sandbox list; a browser's takes several tokens at once.
  class TokenList {
    private readonly tokens = new Set<string>();
    /**
     * Accepts several tokens in one call because the print code adds both of its permissions at
     * once.
     */
    add(...tokens: string[]) {
      tokens.forEach((token) => this.tokens.add(token));
    }
    [Symbol.iterator]() {
      return this.tokens[Symbol.iterator]();
    }
  }
  // Keyed by frame, so each frame has its own list and the map does not keep a removed frame in
  // memory.
  const lists = new WeakMap<object, TokenList>();
  Object.defineProperty(window.HTMLIFrameElement.prototype, 'sandbox', {
    // The same list must come back on every read. A new one each time would lose the tokens the
    // print code added before the test looks at them.
    get(this: object) {
      if (!lists.has(this)) lists.set(this, new TokenList());
      return lists.get(this);
    },
  });
  beforeAll(() => Object.assign(globalThis, { document: window.document }));
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });
  // The frame is removed by a one-second timer, which the tests step through by hand instead of
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('prints from a hidden, script-less frame that is removed afterwards', async () => {
    const printed: string[] = [];
    // Left pending on purpose: the call runs synchronously until it waits for the load event, so
    // the frame is already in the page on the next line.
    const shared = shareBrowser('<h1>Informe</h1>');
    const frame = window.document.querySelector('iframe')!;
    expect(frame).not.toBeNull();
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.title).toBe('Informe');
    expect([
      frame.style.position,
      frame.style.width,
      frame.style.height,
      frame.style.border,
    ]).toEqual(['fixed', '0px', '0px', '0px']);
    // The exact list matters: without allow-scripts the page's scripts stay off, while
    // allow-modals lets the print dialog open. Sorting makes the order of adding irrelevant.
    expect([...(frame.sandbox as unknown as TokenList)].sort()).toEqual([
      'allow-modals',
      'allow-same-origin',
    ]);
    expect(frame.srcdoc).toBe('<h1>Informe</h1>');
    const view = frame.contentWindow!;
    // Both functions are replaced before the load event is sent, because the print code calls them
    // as soon as it resumes.
    view.focus = () => printed.push('focus');
    view.print = () => printed.push('print');
    // Nothing prints before the page has loaded.
    expect(printed).toEqual([]);
    // Load only resolves the promise the print code is waiting on; focus and print follow in a
    // later microtask, so the result is awaited before the order is checked.
    frame.dispatchEvent(new window.Event('load'));
    expect(await shared).toBe('shared');
    expect(printed).toEqual(['focus', 'print']);
    expect(window.document.querySelector('iframe')).not.toBeNull();
    // Stopping at 999 ms and then adding 1 shows that the frame stays for the full 1000 ms.
    jest.advanceTimersByTime(999);
    expect(window.document.querySelector('iframe')).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(window.document.querySelector('iframe')).toBeNull();
  });

  test('a print that fails still removes the frame', async () => {
    const shared = shareBrowser('<p></p>');
    const frame = window.document.querySelector('iframe')!;
    frame.contentWindow!.print = () => {
      throw new Error('blocked');
    };
    frame.dispatchEvent(new window.Event('load'));
    // The error reaches the caller first; the finally block has by then only scheduled the
    // removal, so the timer still has to be advanced.
    await expect(shared).rejects.toThrow('blocked');
    jest.advanceTimersByTime(1000);
    expect(window.document.querySelector('iframe')).toBeNull();
  });
});
