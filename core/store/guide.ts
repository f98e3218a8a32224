// The guide's flag ("pelmio.onboarding.complete"): only the text "true" means done.
import { ONBOARDING_KEY, load, setText } from './store';

export async function isGuideDone(): Promise<boolean> {
  return (await load(ONBOARDING_KEY)) === 'true';
}

export function markGuideDone(): Promise<void> {
  return setText(ONBOARDING_KEY, 'true');
}
