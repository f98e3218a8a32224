/*
 * Serves the Vials screen at /vials and adds nothing to it.
 */
import { Vials } from '@/screens/vials/Vials';

export default Vials;
