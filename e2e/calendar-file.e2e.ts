// "Añadir al calendario" in the browser: the file of a two-step, twice-a-day
// schedule downloads, and a real iCalendar parser reads back the applications
// the schedule screen shows, with their doses.
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';
import ICAL from 'ical.js';

import { expect, expectNoAxeViolations, test } from './fixtures';

// Fixes the browser's zone so that 15:00 UTC is 09:00 on the user's clock, wherever the tests run.
test.use({ timezoneId: 'America/Mexico_City' });

// 10:07 on 10 June 2025 in Mexico City (UTC−6).
const NOW = '2025-06-10T10:07:00-06:00';

/**
 * Two doses at two times a day make four repeating events. From 1 to 14 June each application is
 * 2.5 mg and from 15 to 30 June 5 mg: 30 days with two applications, 60 in all.
 */
const schedule = {
  id: 1749000000000,
  name: 'Tirzepatida',
  amount: 2.5,
  amountUnit: 'mg',
  frequencyDays: 1,
  // 09:00 local on 1 June, then 21:00 too; 5 mg from 15 June; the end on 30 June.
  startAt: '2025-06-01T15:00:00.000Z',
  vialId: null,
  notificationIds: [],
  createdAt: '2025-06-01T12:00:00.000Z',
  endsOn: '2025-06-30',
  doseSteps: [{ from: '2025-06-15', amount: 5, amountUnit: 'mg' }],
  times: ['09:00', '21:00'],
  leadMinutes: 15,
};

async function openWith(page: Page, path: string) {
  // The clock is installed before the first load so the app's scripts never see the real date. The
  // first goto only provides an origin for localStorage; the second starts the app with the
  // schedule in place.
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await page.evaluate(
    (list) => localStorage.setItem('pelmio.schedules', JSON.stringify(list)),
    [schedule],
  );
  await page.goto(path);
}

/** Every instance of the file, as local "YYYY-MM-DD HH:MM · summary", and the alarms in seconds. */
function expand(text: string) {
  // ICAL.parse returns plain nested arrays; Component wraps them so events and properties can be
  // looked up by name.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const instances: string[] = [];
  const alarms: number[] = [];
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent);
    const trigger = vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger');
    // An event without an alarm, or with one set to an absolute time, gives NaN. It keeps its
    // place in the list and fails the comparison instead of vanishing.
    alarms.push(trigger instanceof ICAL.Duration ? trigger.toSeconds() : NaN);
    // Floating times: the wall clock the user reads, whatever the zone.
    const iterator = event.iterator();
    // Walks the recurrence to its last instance, so every rule in the file must have an end; an
    // open-ended one would keep this loop running forever.
    for (let next = iterator.next(); next; next = iterator.next()) {
      const { year, month, day, hour, minute } = next;
      const two = (n: number) => String(n).padStart(2, '0');
      instances.push(
        `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)} · ${event.summary}`,
      );
    }
  }
  // Month, day and time are zero-padded, so sorting as text is also sorting by time, and the order
  // of events in the file does not matter.
  return { instances: instances.sort(), alarms };
}

test('the schedule card’s "Añadir al calendario" downloads the plan: each step and time, to its end', async ({
  page,
}) => {
  await openWith(page, '/schedule');
  const button = page.getByRole('button', { name: 'Añadir al calendario: Tirzepatida' });
  await button.scrollIntoViewIfNeeded();
  await expect(button).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('schedule-calendar-link.png') });
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(download.suggestedFilename()).toBe('PELMIO-Tirzepatida.ics');
  const text = await readFile((await download.path())!, 'utf8');

  // Splitting gives one piece more than there are matches: four events, five pieces.
  expect(text.split('BEGIN:VEVENT')).toHaveLength(5);
  const { instances, alarms } = expand(text);
  // Fifteen minutes before each application is -15 × 60 = -900 seconds, once per event.
  expect(alarms).toEqual([-900, -900, -900, -900]);
  const expected: string[] = [];
  for (let d = 1; d <= 30; d++) {
    // The step's `from` day already has the new dose: the 14th is 2.5 mg, the 15th is 5 mg.
    const dose = d < 15 ? '2.5 mg' : '5 mg';
    const date = `2025-06-${String(d).padStart(2, '0')}`;
    expected.push(`${date} 09:00 · Tirzepatida · ${dose}`, `${date} 21:00 · Tirzepatida · ${dose}`);
  }
  // The file covers the plan from its first day, so applications earlier than the simulated 10
  // June are expected too.
  expect(instances).toEqual(expected.sort());
  await expectNoAxeViolations(page, 'calendar: schedule-card');

  // The editor of that schedule: its reminders on, 15 minutes before.
  await page.getByRole('link', { name: 'Editar Tirzepatida' }).click();
  const remind = page.getByRole('switch', { name: 'Recordatorios' });
  await remind.scrollIntoViewIfNeeded();
  // The stored `leadMinutes: 15` has to show up as both the switch being on and the matching
  // choice.
  await expect(remind).toBeChecked();
  await expect(page.getByRole('radio', { name: '15 min antes' })).toBeChecked();
  await expectNoAxeViolations(page, 'calendar: editor-reminders');
  await page.screenshot({ path: test.info().outputPath('editor-reminders.png') });
});

test('the browser’s reminders screen says it cannot remind and offers each schedule’s file', async ({
  page,
}) => {
  await openWith(page, '/reminders');
  await expect(
    page.getByText(
      'En el navegador PELMIO no puede avisarte. Añade tus programaciones a tu calendario:',
    ),
  ).toBeVisible();
  await expect(page.getByText('Tirzepatida', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'calendar: reminders-web');
  await page.screenshot({ path: test.info().outputPath('reminders-web-calendar.png') });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Añadir al calendario: Tirzepatida' }).click(),
  ]);
  const text = await readFile((await download.path())!, 'utf8');
  // The same 30 days at two times each as from the schedule card, so this screen must offer the
  // whole plan as well.
  expect(expand(text).instances).toHaveLength(60);
});
