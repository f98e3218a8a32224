// Whether the tracking data on the device may be shown to the signed-in
// account. The layout draws no private screen until this says 'mine'.
import { useEffect, useState } from 'react';

import { checkOwnership, onOwnershipChange, ownershipNow } from '@/core/actions/data-owner';
import { storedUserId, storedUserIdNow } from '@/core/auth/auth';
import { logError } from '@/core/platform/log';

export type OwnerState = 'checking' | 'mine' | 'other';

/** What is known before any read: only a browser's store can say 'mine' at once. */
function atOnce(signedIn: boolean): OwnerState {
  if (!signedIn) return 'mine';
  const id = storedUserIdNow();
  return id === undefined ? 'checking' : (ownershipNow(id) ?? 'checking');
}

export function useDataOwner(signedIn: boolean): OwnerState {
  const [state, setState] = useState(() => ({ signedIn, owner: atOnce(signedIn) }));
  // A sign-in or sign-out starts over: the account may not be the one before.
  if (state.signedIn !== signedIn) setState({ signedIn, owner: signedIn ? 'checking' : 'mine' });

  useEffect(() => {
    if (!signedIn) return;
    let current = true;
    const check = () => {
      storedUserId()
        .then(checkOwnership)
        .catch((error: unknown) => {
          logError('data owner check failed', error);
          return 'other' as const;
        })
        .then((owner) => current && setState({ signedIn: true, owner }));
    };
    check();
    const stop = onOwnershipChange(check);
    return () => {
      current = false;
      stop();
    };
  }, [signedIn]);

  return state.signedIn === signedIn ? state.owner : signedIn ? 'checking' : 'mine';
}
