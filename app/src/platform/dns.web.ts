import { AppConfig } from '../config';
import type { NameResolver } from './dns';
import { fetchWithin, reachedHost } from './dns_probe';

// A browser cannot resolve names, and cross-origin requests to a public host are blocked, so the
// probe asks the service that served this page: GET /health answers {"success":true} when it is
// reachable. The host argument is not used; the entry names the service's host.
const nameResolver: NameResolver = {
  async lookup(_host, timeoutMs) {
    const response = await fetchWithin(
      `${AppConfig.serviceBaseUrl}/health`,
      { method: 'GET', cache: 'no-store', headers: { Accept: 'application/json' } },
      timeoutMs,
    );
    if (!response || !response.ok) return [];
    try {
      const body: unknown = await response.json();
      const healthy =
        typeof body === 'object' && body !== null && (body as { success?: unknown }).success === true;
      return healthy ? [reachedHost(new URL(AppConfig.serviceBaseUrl).host)] : [];
    } catch {
      return []; // empty or not JSON
    }
  },
};
export default nameResolver;
