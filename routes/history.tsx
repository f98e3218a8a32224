/*
 * Serves the History screen at /history and adds nothing to it.
 */
import { History } from '@/screens/history/History';

export default History;
