/*
 * Serves the Onboarding screen at /onboarding and adds nothing to it.
 */
import { Onboarding } from '@/screens/onboarding/Onboarding';

export default Onboarding;
