/*
 * Serves the Schedule screen at /schedule and adds nothing to it.
 */
import { Schedule } from '@/screens/schedule/Schedule';

export default Schedule;
