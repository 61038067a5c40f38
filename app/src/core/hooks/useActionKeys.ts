import { useState } from 'react';
import { ActionKeys } from '../network/actionKeys';

/** One set of action keys for the life of the screen: leaving and reopening it starts afresh. */
export function useActionKeys(): ActionKeys {
  const [keys] = useState(() => new ActionKeys());
  return keys;
}
