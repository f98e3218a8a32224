// The account screen as the browser build draws it: the app lock is a phone's,
// so the screen says where it works and offers no switch.
import * as auth from '@/core/auth/auth';
import * as deviceLock from '@/core/platform/device-lock';
import { act, renderScreen, screen } from '@/test/test-utils';

import { Account } from '../Account';

// The browser build's own piece in place of the phone's.
jest.mock('../AppLockSetting', () => jest.requireActual('../AppLockSetting.web'));
jest.mock('@/core/platform/device-lock', () => ({ checkPhoneLock: jest.fn() }));
jest.mock('@/core/auth/auth', () => ({
  currentUserEmail: jest.fn(),
  signOut: jest.fn(),
  deleteAccount: jest.fn(),
  endLocalSession: jest.fn(),
  DELETE_FAILED: 'No pudimos eliminar tu cuenta. Inténtalo nuevamente.',
}));
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

test('the browser shows the sentence about the phone app and no "Bloquear PELMIO" switch', async () => {
  jest.mocked(auth.currentUserEmail).mockResolvedValue('ana@example.com');
  await renderScreen(<Account />);
  await act(async () => undefined);
  expect(screen.getByText('El bloqueo funciona en la app para Android y iOS.')).toBeTruthy();
  expect(screen.queryByRole('switch')).toBeNull();
  expect(screen.queryByText('Bloquear PELMIO')).toBeNull();
  expect(deviceLock.checkPhoneLock).not.toHaveBeenCalled();
});
