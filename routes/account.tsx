/*
 * Serves the Account screen at /account, where the session is managed.
 */
import { Account } from '@/screens/auth/Account';

export default Account;
