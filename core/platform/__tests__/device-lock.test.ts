/*
 * Checks how the phone's lock prompt is turned into the outcomes 'passed', 'cancelled', 'failed'
 * and 'no-lock', with the system module mocked. Each test sets the enrolled level or the prompt's
 * answer, then reads the outcome; the browser version is checked last.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { checkPhoneLock } from '../device-lock.native';
import * as web from '../device-lock.web';

// Jest lifts this call above the imports, so the factory has to carry its own `SecurityLevel`
// values, which the tests then read through the import.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
const phone = jest.mocked(LocalAuthentication);

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps resolved values, so the level is set again here;
  // otherwise NONE from one test would carry into the next.
  phone.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG);
});

test('a phone with nothing set up is not prompted', async () => {
  phone.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
  expect(await checkPhoneLock('Desbloquear PELMIO')).toBe('no-lock');
  expect(phone.authenticateAsync).not.toHaveBeenCalled();
});

test.each([
  LocalAuthentication.SecurityLevel.SECRET,
  LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK,
  LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG,
])('at security level %s the phone is asked, with the passcode as fallback', async (level) => {
  phone.getEnrolledLevelAsync.mockResolvedValue(level);
  phone.authenticateAsync.mockResolvedValue({ success: true });
  expect(await checkPhoneLock('Desbloquear PELMIO')).toBe('passed');
  // At level SECRET there is no biometric to ask for, so the device fallback must stay enabled.
  expect(phone.authenticateAsync).toHaveBeenCalledWith(
    expect.objectContaining({ promptMessage: 'Desbloquear PELMIO', disableDeviceFallback: false }),
  );
});

// Prompts that were dismissed read as 'cancelled' and the remaining errors as 'failed'; none of
// them may give 'passed'.
test.each([
  ['user_cancel', 'cancelled'],
  ['system_cancel', 'cancelled'],
  ['app_cancel', 'cancelled'],
  ['user_fallback', 'cancelled'],
  ['authentication_failed', 'failed'],
  ['lockout', 'failed'],
  ['timeout', 'failed'],
  ['unknown', 'failed'],
  // The level said a lock is set up; a prompt that disagrees does not open the app.
  ['not_enrolled', 'failed'],
  ['passcode_not_set', 'failed'],
] as const)('the prompt ending in %s is %s', async (error, outcome) => {
  phone.authenticateAsync.mockResolvedValue({ success: false, error });
  expect(await checkPhoneLock('Desbloquear PELMIO')).toBe(outcome);
});

// A rejected call is no outcome of its own, so callers have to handle the rejection.
test('a failing system call is passed on', async () => {
  phone.authenticateAsync.mockRejectedValue(new Error('no activity'));
  await expect(checkPhoneLock('Desbloquear PELMIO')).rejects.toThrow('no activity');
});

test('a browser has no phone lock', async () => {
  expect(await web.checkPhoneLock('Desbloquear PELMIO')).toBe('no-lock');
});
