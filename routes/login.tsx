/*
 * Serves the Login screen at /login, where signing out also leads.
 */
import { Login } from '@/screens/auth/Login';

export default Login;
