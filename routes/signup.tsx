/*
 * Serves the Signup screen at /signup and adds nothing to it.
 */
import { Signup } from '@/screens/auth/Signup';

export default Signup;
