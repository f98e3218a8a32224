/*
 * Serves the Weight screen at /weight, which the weight e2e test drives.
 */
import { Weight } from '@/screens/weight/Weight';

export default Weight;
