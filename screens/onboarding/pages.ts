// The four pages of the first-run guide, in order.
export interface GuidePage {
  eyebrow: string;
  title: string;
  body: string;
  /**
   * A tuple, so a page with two or four points fails to compile. The guide's test looks for the
   * numbers 1, 2 and 3 on each page.
   */
  points: readonly [string, string, string];
  foot: string;
}

/**
 * Array order is the order in which the guide shows its pages, and the page label counts them
 * ("Página 1 de 4"). The onboarding test holds its own copy of these texts and walks exactly four
 * pages, so editing, adding or moving an entry means updating that copy as well.
 */
export const GUIDE_PAGES: readonly GuidePage[] = [
  {
    eyebrow: 'BIENVENIDO A PELMIO',
    title: 'Calcula con claridad',
    body: 'Ingresa los datos de tu vial y PELMIO hace la conversión matemática de concentración, volumen y unidades U-100.',
    points: ['Vial en mg', 'Agua BAC en mL', 'Dosis en mg o mcg'],
    foot: 'PELMIO no recomienda dosis ni protocolos.',
  },
  {
    eyebrow: 'TUS VIALES',
    title: 'Guarda y controla',
    body: 'Puedes guardar viales y ver cuánto contenido queda después de cada aplicación completada.',
    points: ['Concentración guardada', 'Cantidad restante', 'Control por vial'],
    foot: 'Tus datos se guardan localmente en el dispositivo.',
  },
  {
    eyebrow: 'AGENDA',
    title: 'Organiza y recuerda',
    body: 'Programa aplicaciones recurrentes, visualízalas en el calendario y recibe recordatorios locales en tu teléfono.',
    points: ['Calendario', 'Hora AM / PM', 'Recordatorios locales'],
    foot: 'Puedes marcar cada aplicación como completada u omitida.',
  },
  {
    eyebrow: 'TU PROGRESO',
    title: 'Todo en un solo lugar',
    body: 'Registra peso, conserva historial y crea respaldos para restaurar tus datos cuando lo necesites.',
    points: ['Gráfica de peso', 'Historial', 'Respaldo y restauración'],
    foot: 'Calcula · Registra · Organiza',
  },
];

/** Below this window height the guide tightens so a page fits without scrolling. */
export const COMPACT_BELOW = 820;
