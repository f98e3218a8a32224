/*
 * Serves the NotFound screen for paths that match no route.
 */
import { NotFound } from '@/screens/not-found/NotFound';

export default NotFound;
