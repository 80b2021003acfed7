// Android: Expo's native fetch. With redirect 'manual' the platform client hands back a 307 / 308
// answer itself, "location" header included, so ApiService applies its own redirect rules.
import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient } from './http';
import { createFetchClient, type FetchLike } from './http_fetch';

const nativeHttp: HttpClient = createFetchClient(expoFetch as unknown as FetchLike, 'manual');

export default nativeHttp;
