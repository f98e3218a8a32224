// Whom to write to about privacy: a setting of the build, read with its static
// name so Expo inlines it. Left unset, the page points to the store listing.
// privacyContactLine trims it.
const configured = process.env.EXPO_PUBLIC_PRIVACY_CONTACT ?? '';

/** The privacy page's contact line. */
export function privacyContactLine(contact: string = configured): string {
  const address = contact.trim();
  return address
    ? `Si tienes preguntas sobre tu privacidad, escríbenos a ${address}.`
    : 'Si tienes preguntas sobre tu privacidad, escríbenos desde la página de PELMIO en la tienda de aplicaciones.';
}
