/*
 * Serves the Reminders screen at /reminders and adds nothing to it.
 */
import { Reminders } from '@/screens/reminders/Reminders';

export default Reminders;
