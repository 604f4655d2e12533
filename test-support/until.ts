// Test support for screens over the real client and stand-in.
import { act } from '@testing-library/react-native';

/** Real sockets answer outside act: gives them time, letting React catch up, until the check holds. */
export async function until(check: () => boolean, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    if (check()) return;
  }
  throw new Error('the screen never got there');
}
