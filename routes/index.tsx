/*
 * Serves the home screen as the index route by re-exporting it.
 */
import { Home } from '@/screens/home/Home';

export default Home;
