/*
 * Two replies built without touching the database: a feature list in which only mailer_autoconfirm
 * follows the configuration, and a constant name and version answer.
 */
import type { Context } from '../context.ts';
import { json, type Reply } from '../http.ts';

export function settings(ctx: Context): Reply {
  return json({
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: ctx.config.autoconfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}

export function health(): Reply {
  return json({
    version: 'pelmio-local',
    name: 'GoTrue',
    description: 'PELMIO local development auth service',
  });
}
