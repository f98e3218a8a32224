/*
 * Serves the Privacy screen at /privacy, linked from the account screen.
 */
import { Privacy } from '@/screens/privacy/Privacy';

export default Privacy;
