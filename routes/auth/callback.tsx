import { AuthCallback } from '@/screens/auth/AuthCallback';

export default AuthCallback;
