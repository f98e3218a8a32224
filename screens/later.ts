// Every screen but home, in one module: on the web it is one file, fetched once
// home is painted (or at once when another screen is the first one), so home's
// start carries none of their code. One module keeps it one file: screens
// fetched on their own would share a file that is loaded before the first screen.
export { Account } from './auth/Account';
export { AuthCallback } from './auth/AuthCallback';
export { ForgotPassword } from './auth/ForgotPassword';
export { Login } from './auth/Login';
export { Signup } from './auth/Signup';
export { Backup } from './backup/Backup';
export { Calculator } from './calculator/Calculator';
export { DeviceData } from './device-data/DeviceData';
export { History } from './history/History';
export { NotFound } from './not-found/NotFound';
export { Onboarding } from './onboarding/Onboarding';
export { Privacy } from './privacy/Privacy';
export { Reminders } from './reminders/Reminders';
export { Report } from './report/Report';
export { Schedule } from './schedule/Schedule';
export { Vials } from './vials/Vials';
export { Weight } from './weight/Weight';
