// Where the account e-mails' links lead back into the app.
export function returnLink(): string {
  return 'pelmio://auth/callback';
}
