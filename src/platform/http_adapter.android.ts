import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttp } from './http_fetch';

// expo/fetch turns `redirect: 'manual'` into OkHttp's followRedirects(false) (expo/android/.../fetch/NativeRequest.kt)
// and streams the body, so the cap stops a long answer. Named here rather than taken from the global, which
// EXPO_PUBLIC_USE_RN_FETCH swaps back to React Native's whatwg-fetch: that ignores `redirect` and OkHttp follows.
export const fetchHttp = createFetchHttp((url, init) => expoFetch(url, init));
