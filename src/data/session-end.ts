/**
 * The back end can end a session on its own: a token lives 12 hours, and a
 * back end may forget one. A call made with the stored token then answers
 * 401, whatever screen asked. The screens see an absent result as always;
 * whoever holds the navigator listens here and takes the user back to the
 * sign-in, since nothing else on those screens could help.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Runs `listener` each time a call with the stored token is answered 401; gives its undoing. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
