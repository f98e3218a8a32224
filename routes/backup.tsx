/*
 * Serves the Backup screen at /backup and adds nothing to it.
 */
import { Backup } from '@/screens/backup/Backup';

export default Backup;
