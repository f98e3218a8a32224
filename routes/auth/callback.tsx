/*
 * Serves /auth/callback through laterScreen, which takes the screen by name.
 */
import { laterScreen } from '@/ui/later-screen';

export default laterScreen('AuthCallback');
