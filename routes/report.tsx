/*
 * Serves the Report screen at /report and adds nothing to it.
 */
import { Report } from '@/screens/report/Report';

export default Report;
