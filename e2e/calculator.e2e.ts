/*
 * Checks the dose calculator from typed text to displayed figures, and from there to the stored
 * vial. A table of worked examples runs through one open page, each row refilling the inputs and
 * reading the results by their labels. The other flows cover input that is refused or warned
 * about, and a save that must reach localStorage and outlast a reload.
 */
import { expect, expectNoAxeViolations, test } from './fixtures';

/**
 * Concentration is vial over water, volume is the dose in mg over concentration, and units are
 * volume times 100. For 8 mg in 1 mL and a 0.5 mg dose: 0.5 / 8 = 0.0625, shown as 0.063 mL and
 * 6.3 units. An empty dose counts as zero, while a negative dose, a zero vial or empty water turns
 * all three figures into dashes. `mg` is the conversion line, present for mcg doses only.
 */
const cases = [
  {
    vial: '30',
    water: '3',
    dose: '2.5',
    unit: 'mg',
    c: '10.00 mg/mL',
    ml: '0.250 mL',
    units: '25',
    mg: null,
  },
  {
    vial: '30',
    water: '3',
    dose: '250',
    unit: 'mcg',
    c: '10.00 mg/mL',
    ml: '0.025 mL',
    units: '2.5',
    mg: 'Equivale a 0.250 mg',
  },
  {
    vial: '8',
    water: '1',
    dose: '0.5',
    unit: 'mg',
    c: '8.00 mg/mL',
    ml: '0.063 mL',
    units: '6.3',
    mg: null,
  },
  {
    vial: '30',
    water: '7',
    dose: '2.5',
    unit: 'mg',
    c: '4.29 mg/mL',
    ml: '0.583 mL',
    units: '58.3',
    mg: null,
  },
  {
    vial: '30',
    water: '3',
    dose: '',
    unit: 'mg',
    c: '10.00 mg/mL',
    ml: '0.000 mL',
    units: '0',
    mg: null,
  },
  {
    vial: '30',
    water: '3',
    dose: '',
    unit: 'mcg',
    c: '10.00 mg/mL',
    ml: '0.000 mL',
    units: '0',
    mg: 'Equivale a 0.000 mg',
  },
  {
    vial: '30',
    water: '3',
    // A decimal comma reads as a point.
    dose: '2,5',
    unit: 'mcg',
    c: '10.00 mg/mL',
    ml: '0.000 mL',
    units: '0',
    mg: 'Equivale a 0.003 mg',
  },
  {
    vial: '30',
    water: '3',
    dose: '-1',
    unit: 'mg',
    c: '— mg/mL',
    ml: '— mL',
    units: '—',
    mg: null,
  },
  {
    vial: '0',
    water: '3',
    dose: '2.5',
    unit: 'mg',
    c: '— mg/mL',
    ml: '— mL',
    units: '—',
    mg: null,
  },
  {
    vial: '30',
    water: '',
    dose: '2.5',
    unit: 'mg',
    c: '— mg/mL',
    ml: '— mL',
    units: '—',
    mg: null,
  },
];

// The syringe drawing's label also speaks of units: the figure's label starts with the word.
const unitsFigure = (page: import('@playwright/test').Page) => page.getByLabel(/^Unidades /);

test('the calculator shows every figure of the worked examples', async ({ page }) => {
  await page.goto('/calculator');
  // The opening values are the first example.
  await expect(page.getByLabel('Concentración')).toHaveText('10.00 mg/mL');
  await expect(page.getByLabel('Volumen')).toHaveText('0.250 mL');
  await expect(unitsFigure(page)).toHaveText('25');

  for (const example of cases) {
    // Rows share the page, so each one sets all three fields and the unit; one left out would keep
    // the previous row's value.
    await page.getByLabel('1. CANTIDAD DEL VIAL').fill(example.vial);
    await page.getByLabel('2. AGUA BAC').fill(example.water);
    await page.getByLabel('3. DOSIS DESEADA').fill(example.dose);
    await page.getByRole('radio', { name: example.unit, exact: true }).click();
    // The whole row serves as the failure message, since the assertions are the same for every
    // row.
    const where = JSON.stringify(example);
    await expect(page.getByLabel('Concentración'), where).toHaveText(example.c);
    await expect(page.getByLabel('Volumen'), where).toHaveText(example.ml);
    await expect(unitsFigure(page), where).toHaveText(example.units);
    // Null means the line must be gone, not just different: an mg row that follows an mcg row has
    // to clear it.
    if (example.mg) await expect(page.getByText(example.mg), where).toBeVisible();
    else await expect(page.getByText(/^Equivale a/), where).toHaveCount(0);
  }

  // Invalid numbers block the save.
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  // The last row left the water empty, and that is the state this save is refused in.
  await expect(page.getByText('Ingresa un vial y agua BAC válidos.')).toBeVisible();
  await expectNoAxeViolations(page, 'calculator with invalid numbers, its alert open');
  await page.getByRole('button', { name: 'OK' }).click();
  await expectNoAxeViolations(page, 'calculator with invalid numbers');
});

test('a thousands separator is refused under its field; a whole-vial dose warns alone', async ({
  page,
}) => {
  await page.goto('/calculator');
  const dose = page.getByLabel('3. DOSIS DESEADA');
  // A comma before three digits is taken as a thousands separator and refused, while `2,5` in the
  // table above is read as 2.5.
  await dose.fill('1,000');
  const message = page.getByText('Escribe la cantidad sin separador de miles: 1000.');
  await expect(message).toBeVisible();
  await expect(page.getByLabel('Volumen')).toHaveText('— mL');
  // With a name filled in, the missing-name message cannot be what stops the save.
  await page.getByLabel('Nombre / compuesto').fill('BPC');
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Revisa la cantidad' });
  await expect(alert).toContainText('Escribe la cantidad sin separador de miles: 1000.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Null rather than an empty list: the refused save never wrote the key.
  expect(await page.evaluate(() => localStorage.getItem('pelmio.vials'))).toBeNull();

  // 250 mg on a 5 mg vial (meant as mcg): one warning, the figures dimmed under "Revisa la dosis".
  await page.getByLabel('1. CANTIDAD DEL VIAL').fill('5');
  await dose.fill('250');
  await expect(message).toHaveCount(0);
  await expect(page.getByText('Revisa la dosis', { exact: true })).toBeVisible();
  // The water is still the opening 3 mL and the unit mg: 5 / 3 = 1.667 mg/mL, and 250 / 1.667 =
  // 150 mL.
  await expect(page.getByLabel('Volumen')).toHaveText('150.000 mL');
  await expect(page.getByLabel('Volumen')).toHaveCSS('color', 'rgb(152, 165, 179)');
  // The locator is strict, so this name check also fails if a second alert is on the page.
  const panel = page.getByRole('alert');
  await expect(panel).toHaveAccessibleName(
    'La dosis es igual o mayor que todo el vial. Revisa si querías mcg.',
  );
  // An impossible volume could also set off the advice about splitting the dose or filling the
  // syringe; none of it may join the single warning.
  await expect(page.getByText(/divide la dosis|No cabe|Llena hasta/)).toHaveCount(0);
  await expectNoAxeViolations(page, 'calculator: whole-vial dose');
  await page.screenshot({
    path: test.info().outputPath('calculator-whole-vial.png'),
    fullPage: true,
  });
  await dose.fill('2,500');
  await expectNoAxeViolations(page, 'calculator: thousands separator');
  await page.screenshot({
    path: test.info().outputPath('calculator-thousands.png'),
    fullPage: true,
  });
});

test('a saved vial is stored and survives a reload', async ({ page }) => {
  await page.goto('/calculator');
  await page.getByLabel('1. CANTIDAD DEL VIAL').fill('8');
  await page.getByLabel('2. AGUA BAC').fill('1');
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  // Vial and water are valid here, so only the name is lacking. Both values stay in place for the
  // second attempt.
  await expect(page.getByText('Escribe el nombre o compuesto para guardarlo.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // The spaces around the name must be gone from the message and from the stored vial.
  await page.getByLabel('Nombre / compuesto').fill('  BPC-157 ');
  await page.getByRole('button', { name: 'Guardar vial' }).click();
  await expect(page.getByText('Vial guardado')).toBeVisible();
  await expect(page.getByText('BPC-157 quedó guardado con 8 mg restantes.')).toBeVisible();
  await expectNoAxeViolations(page, 'calculator, vial saved');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Nombre / compuesto')).toHaveValue('');

  await page.reload();
  // The form returns to its opening 30 mg in 3 mL after a reload; the saved vial would have shown
  // 8.00.
  await expect(page.getByLabel('Concentración')).toHaveText('10.00 mg/mL');
  // A missing key reads as an empty list, so it shows up as a wrong length below.
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('pelmio.vials') ?? '[]'),
  );
  expect(stored).toHaveLength(1);
  // toMatchObject ignores further fields, such as an id or a creation time, which differ from run
  // to run.
  expect(stored[0]).toMatchObject({
    name: 'BPC-157',
    totalMg: 8,
    remainingMg: 8,
    bacMl: 1,
    concentration: 8,
    archived: false,
  });
});
