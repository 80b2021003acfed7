// The signed-in session as the service sees it. When the service refuses the token the app holds (the
// session was ended elsewhere: a password reset, a sign-out of all devices, a deleted account), the app
// signs out here and tells whoever listens, once.
import { StorageService } from './storage_service';

type Listener = () => void;

const listeners = new Set<Listener>();
let ending: Promise<void> | null = null;

export class SessionService {
  /** Called after a refused session has been signed out locally; answers the way to stop listening. */
  static onSessionEnded(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /**
   * The service refused `sentToken`. Signs out only while that token is still the stored one: several
   * requests refused together end the session once, and an answer to a request of an earlier session
   * leaves a newer sign-in alone.
   */
  static tokenRefused(sentToken: string): Promise<void> {
    ending ??= (async () => {
      const stored = await StorageService.getToken();
      if (stored === null || stored === '' || stored !== sentToken) return;
      await StorageService.logout();
      for (const listener of [...listeners]) listener();
    })().finally(() => {
      ending = null;
    });
    return ending;
  }
}
