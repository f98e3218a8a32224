/** @jest-environment ./test/jsdom-env.js */
import { freshHooks, refTo, type RenderHook } from '@/test/dom-hooks';

type InertBehind = typeof import('@/ui/inert-behind.web');

let useInertBehind: InertBehind['useInertBehind'];
let renderHook: RenderHook;

// A page as react-native-web draws it: the app's root, each modal's own layer
// at the end of the body (drawn there even while hidden), a banner kept out of
// reach by the app itself (already inert), scripts.
beforeEach(() => {
  ({
    mod: { useInertBehind },
    renderHook,
  } = freshHooks<InertBehind>('@/ui/inert-behind.web'));
  document.head.innerHTML = '<title>PELMIO</title>';
  document.body.innerHTML = `
    <script id="bundle"></script>
    <div id="root">
      <div id="header"></div>
      <div id="main">
        <div id="list">
          <div id="item"></div>
          <div id="host"><div id="picker"><button id="pick"></button></div></div>
        </div>
        <div id="tabs"></div>
      </div>
    </div>
    <div id="banner" inert></div>
    <div id="dialog"><div id="dialog-title"></div><button id="dialog-save"></button></div>
    <div id="portal"><div id="choices"><button id="choice"></button></div></div>
    <script id="late"></script>`;
});

const byId = (id: string) => document.getElementById(id);
/** What a keyboard or screen reader cannot reach. */
const inert = () =>
  Array.from(document.querySelectorAll('[inert]'), (el) => el.id || el.tagName).sort();

function open(id: string | null, active = true) {
  const ref = refTo(id && byId(id));
  return renderHook((on: boolean) => useInertBehind(ref, on), active);
}

test('a dialog at the end of the page leaves only itself reachable', () => {
  open('dialog');
  expect(inert()).toEqual(['banner', 'portal', 'root']);
});

test('a dialog deep in the page makes inert everything beside its way to the body', () => {
  open('picker');
  expect(inert()).toEqual(['banner', 'dialog', 'header', 'item', 'portal', 'tabs']);
  // Its own way up and what it holds stay live; so do the scripts and the head.
  for (const id of ['picker', 'pick', 'host', 'list', 'main', 'root', 'bundle', 'late']) {
    expect(byId(id)!.hasAttribute('inert')).toBe(false);
  }
});

test('closing it gives the page back as it was, the app-made inert part still inert', () => {
  const dialog = open('picker');
  dialog.unmount();
  expect(inert()).toEqual(['banner']);
});

test.each([
  // A picker's own layer, which the sheet made inert when it opened.
  ['in a layer of its own', 'choices', ['banner', 'dialog', 'root']],
  // A picker inside the page behind the sheet.
  ['inside the page', 'picker', ['banner', 'dialog', 'header', 'item', 'portal', 'tabs']],
])(
  'a dialog opened over another (%s) is live, and closing it leaves the first one live',
  (_, id, behindBoth) => {
    const sheet = open('dialog');
    const picker = open(id);
    expect(inert()).toEqual(behindBoth);
    picker.unmount();
    expect(inert()).toEqual(['banner', 'portal', 'root']);
    sheet.unmount();
    expect(inert()).toEqual(['banner']);
  },
);

test('while not shown nothing is made inert; showing and hiding it applies and undoes', () => {
  const dialog = open('dialog', false);
  expect(inert()).toEqual(['banner']);
  dialog.rerender(true);
  expect(inert()).toEqual(['banner', 'portal', 'root']);
  dialog.rerender(false);
  expect(inert()).toEqual(['banner']);
});

test.each([
  ['not yet drawn', null],
  ['not an element of the page', {}],
])('a dialog %s makes nothing inert', (_, current) => {
  expect(() => renderHook(() => useInertBehind(refTo(current), true), undefined)).not.toThrow();
  expect(inert()).toEqual(['banner']);
});
