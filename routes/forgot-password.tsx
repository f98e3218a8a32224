/*
 * Serves the ForgotPassword screen at /forgot-password and adds nothing to it.
 */
import { ForgotPassword } from '@/screens/auth/ForgotPassword';

export default ForgotPassword;
