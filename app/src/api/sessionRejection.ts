// What happens when the server no longer honours the stored token (it was signed out from
// another device, a password change or reset ended it, the account is gone): the token is
// dropped and whoever listens (the navigation) takes the member back to sign-in.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` each time a request's token was refused; returns the way to stop. */
export function onSessionRejected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function tellSessionRejected(): void {
  for (const listener of [...listeners]) listener();
}
