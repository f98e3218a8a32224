// The sign-in, sign-up and reset forms send the same way: one press at a time,
// a problem found before sending is shown instead, and a refusal from the
// service becomes the form's message line.
import { useState } from 'react';

import { useSubmit } from '@/ui/useSubmit';

export function useAuthForm() {
  const submit = useSubmit();
  const { alive, busy } = submit;
  const [message, setMessage] = useState('');

  /** Shows `problem` if there is one; else clears the message and runs `task`, showing `failure(error)` if it throws. */
  async function send(
    problem: string | null,
    task: () => Promise<void>,
    failure: (error: unknown) => string,
  ) {
    if (busy) return;
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage('');
    await submit.run(async () => {
      try {
        await task();
      } catch (error) {
        if (alive()) setMessage(failure(error));
      }
    });
  }

  return { alive, busy, message, setMessage, send };
}
