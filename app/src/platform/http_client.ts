// The HTTP client every service uses: the platform's by default, a test's after setHttpClient.
import type { HttpClient } from './http';
import platformHttp from './http';

let current: HttpClient = platformHttp;

export function getHttpClient(): HttpClient {
  return current;
}

/** Replaces the client (tests hand in the Node client); null puts the platform's back. */
export function setHttpClient(client: HttpClient | null): void {
  current = client ?? platformHttp;
}
