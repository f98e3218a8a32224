// Every screen, its pickers and its dialogs, drawn with text at 200 % as a
// phone set to its largest text sizes does: no text wider than its box, none
// outside the box it sits in, no word broken in the middle, no two numbers of
// the syringe drawing on top of each other. Both sizes are saved to look at.
import type { Page } from '@playwright/test';

import { expect, scaleText, test } from './fixtures';
import { RECORDS, seed } from './sample-records';

interface Shown {
  name: string;
  path: string;
  /** A line of the screen's own text to wait for. */
  marker: string | RegExp;
  /** What to do once the screen shows, before the text grows: open a picker, fill a form. */
  act?: (page: Page) => Promise<void>;
}

const fill = async (page: Page, values: [string, string][]) => {
  for (const [label, value] of values) await page.getByLabel(label, { exact: true }).fill(value);
};

const open = (button: RegExp | string, dialog: string) => async (page: Page) => {
  await page.getByRole('button', { name: button }).first().click();
  await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
};

const nextGuidePage = (pages: number) => async (page: Page) => {
  for (let i = 0; i < pages; i++) await page.getByRole('button', { name: 'Continuar' }).click();
};

const SIGNED_IN: Shown[] = [
  { name: 'home', path: '/', marker: 'PRÓXIMA APLICACIÓN' },
  { name: 'calculator', path: '/calculator', marker: 'Guardar vial' },
  {
    name: 'calculator-filled',
    path: '/calculator',
    marker: 'Guardar vial',
    act: (page) =>
      fill(page, [
        ['1. CANTIDAD DEL VIAL', '10'],
        ['2. AGUA BAC', '2'],
        ['3. DOSIS DESEADA', '250'],
      ]),
  },
  {
    name: 'calculator-alert',
    path: '/calculator',
    marker: 'Guardar vial',
    act: async (page) => {
      await page.getByRole('button', { name: 'Guardar vial' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  { name: 'vials', path: '/vials', marker: 'BPC-157' },
  {
    name: 'vials-use-days',
    path: '/vials',
    marker: 'BPC-157',
    act: async (page) => {
      await page.getByRole('link', { name: 'Cambiar días de uso de BPC-157' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'schedule', path: '/schedule', marker: 'Guardar programación' },
  {
    name: 'schedule-date',
    path: '/schedule',
    marker: 'Guardar programación',
    act: open(/^FECHA /, 'Seleccionar fecha'),
  },
  {
    name: 'schedule-time',
    path: '/schedule',
    marker: 'Guardar programación',
    act: open(/^HORA /, 'Seleccionar hora'),
  },
  { name: 'history', path: '/history', marker: 'BPC-157' },
  { name: 'report', path: '/report', marker: 'Adherencia total:' },
  { name: 'weight', path: '/weight', marker: 'Guardar registro' },
  {
    name: 'weight-date',
    path: '/weight',
    marker: 'Guardar registro',
    act: async (page) => {
      await page.getByRole('button', { name: /^FECHA/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'backup', path: '/backup', marker: 'Exportar respaldo' },
  { name: 'account', path: '/account', marker: 'Cerrar sesión' },
  {
    name: 'account-delete',
    path: '/account',
    marker: 'Cerrar sesión',
    act: async (page) => {
      await page.getByRole('button', { name: 'Eliminar cuenta', exact: true }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  { name: 'reminders', path: '/reminders', marker: /En el navegador PELMIO no puede avisarte/ },
  { name: 'not-found', path: '/no-such-page', marker: 'Esta dirección no existe en PELMIO.' },
  { name: 'guide-1', path: '/onboarding', marker: 'Calcula con claridad' },
  { name: 'guide-2', path: '/onboarding', marker: 'Continuar', act: nextGuidePage(1) },
  { name: 'guide-3', path: '/onboarding', marker: 'Continuar', act: nextGuidePage(2) },
  { name: 'guide-4', path: '/onboarding', marker: 'Continuar', act: nextGuidePage(3) },
];

const SIGNED_OUT: Shown[] = [
  { name: 'login', path: '/login', marker: 'Bienvenido' },
  { name: 'signup', path: '/signup', marker: 'Crear cuenta' },
  { name: 'forgot-password', path: '/forgot-password', marker: 'Recuperar contraseña' },
  { name: 'callback', path: '/auth/callback', marker: /enlace|Enlace/ },
  { name: 'privacy', path: '/privacy', marker: 'Privacidad' },
];

/**
 * Texts that do not fit where they are drawn. Words may not break inside
 * themselves here, so a word too long for its box shows up as an overflow.
 * With a dialog open, only the dialog is looked at.
 */
async function misfits(page: Page): Promise<string[]> {
  await page.addStyleTag({
    content: '* { overflow-wrap: normal !important; word-break: normal !important; }',
  });
  return page.evaluate(() => {
    const found: string[] = [];
    const dialogs = document.querySelectorAll(
      '[role="dialog"], [aria-labelledby="pelmio-alert-title"]',
    );
    const root = dialogs.length ? dialogs[dialogs.length - 1] : document.body;
    // An address has no place to break: it may wrap anywhere.
    const unbreakable = /\S+@\S+\.\S|https?:\/\//;
    const shown = (el: Element) => el.getClientRects().length > 0;
    const textOf = (el: Element) =>
      Array.from(el.childNodes)
        .filter(
          (n) =>
            n.nodeType === Node.TEXT_NODE ||
            (n instanceof Element && getComputedStyle(n).display === 'inline'),
        )
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();

    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('svg')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.visibility === 'hidden' || !shown(el)) continue;
      const text = textOf(el);
      if (!text || unbreakable.test(text)) continue;
      const name = JSON.stringify(text.slice(0, 50));
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`${name} is wider than its box (${el.scrollWidth} > ${el.clientWidth})`);
      const box = el.getBoundingClientRect();
      const parent = el.parentElement?.getBoundingClientRect();
      if (
        parent &&
        (box.left < parent.left - 1 ||
          box.right > parent.right + 1 ||
          box.top < parent.top - 1 ||
          box.bottom > parent.bottom + 1)
      )
        found.push(`${name} reaches out of the box it sits in`);
      if (box.right > window.innerWidth + 1 || box.left < -1)
        found.push(`${name} runs off the screen`);
    }

    // A field's placeholder or value is clipped by the field, not wrapped.
    for (const input of Array.from(root.querySelectorAll('input'))) {
      if (!shown(input)) continue;
      const { value, type } = input;
      // A password field shows dots for what is typed, but its placeholder as words.
      input.type = 'text';
      if (!value) input.value = input.placeholder;
      if (input.scrollWidth > input.clientWidth + 1)
        found.push(`field ${JSON.stringify(input.value)} is cut off`);
      input.value = value;
      input.type = type;
    }

    // The numbers along a drawing's scale stay apart.
    for (const svg of Array.from(root.querySelectorAll('svg'))) {
      const labels = Array.from(svg.querySelectorAll('text'))
        .filter((t) => getComputedStyle(t).visibility !== 'hidden')
        .map((t) => ({
          text: t.textContent ?? '',
          box: t.getBoundingClientRect(),
        }));
      labels.forEach((a, i) =>
        labels.slice(i + 1).forEach((b) => {
          if (a.box.right > b.box.left + 0.5 && b.box.right > a.box.left + 0.5)
            found.push(`drawing numbers ${a.text} and ${b.text} overlap`);
        }),
      );
    }
    return found;
  });
}

/**
 * Saves the page as a phone shows it, and once more as tall as its longest
 * scrolling content so that all of it can be looked at.
 */
async function shoot(page: Page, file: string) {
  // A dialog fading in is not yet what the user is left with.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: test.info().outputPath(`${file}.png`) });
  const tallest = await page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll('*'), (el) => el.scrollHeight)),
  );
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  if (tallest <= size.height) return;
  await page.setViewportSize({ width: size.width, height: tallest });
  await page.screenshot({ path: test.info().outputPath(`${file}-whole.png`) });
  await page.setViewportSize(size);
}

async function check(page: Page, shown: Shown) {
  await page.goto(shown.path);
  await expect(page.getByText(shown.marker).filter({ visible: true }).first()).toBeVisible();
  await shown.act?.(page);
  await shoot(page, `${shown.name}-100`);
  expect(await misfits(page), `${shown.name} at 100 % text`).toEqual([]);
  await page.reload();
  await expect(page.getByText(shown.marker).filter({ visible: true }).first()).toBeVisible();
  await shown.act?.(page);
  await scaleText(page, 2);
  await shoot(page, `${shown.name}-200`);
  expect(await misfits(page), `${shown.name} at 200 % text`).toEqual([]);
}

test.describe('signed in, with records', () => {
  test.beforeEach(async ({ page }) => seed(page, RECORDS));
  for (const shown of SIGNED_IN)
    test(`${shown.name} holds its text at 200 %`, async ({ page }) => check(page, shown));
});

test.describe('signed out', () => {
  test.use({ signedIn: false });
  test.beforeEach(async ({ page }) => seed(page, { 'pelmio.onboarding.complete': 'true' }));
  for (const shown of SIGNED_OUT)
    test(`${shown.name} holds its text at 200 %`, async ({ page }) => check(page, shown));
});
