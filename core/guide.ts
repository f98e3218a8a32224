// The guide's flag ("pelmio.onboarding.complete"): only the text "true" means done.
import { ONBOARDING_KEY, getText, setText } from './store';

export async function isGuideDone(): Promise<boolean> {
  return (await getText(ONBOARDING_KEY, 'false')) === 'true';
}

export function markGuideDone(): Promise<void> {
  return setText(ONBOARDING_KEY, 'true');
}
