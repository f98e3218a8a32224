/*
 * Serves the Calculator screen at /calculator, the home button's target.
 */
import { Calculator } from '@/screens/calculator/Calculator';

export default Calculator;
