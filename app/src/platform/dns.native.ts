import * as Network from 'expo-network';

import type { NameResolver } from './dns';
import { fetchWithin, reachedHost } from './dns_probe';

// Expo offers no name-resolution API. What the check needs is "does this host's name resolve and
// can we reach it?", so this asks the system whether any network is up and then sends one HTTPS
// HEAD to the host: a reply of any status proves the name resolved and the internet is reachable.
// The resolved address itself is not visible to us; the entry names the host that answered.
const nameResolver: NameResolver = {
  async lookup(host, timeoutMs) {
    const started = Date.now();
    const state = await Network.getNetworkStateAsync();
    if (state.isConnected === false) return [];
    const left = Math.max(0, timeoutMs - (Date.now() - started));
    const response = await fetchWithin(`https://${host}/`, { method: 'HEAD', cache: 'no-store' }, left);
    return response ? [reachedHost(host)] : [];
  },
};
export default nameResolver;
