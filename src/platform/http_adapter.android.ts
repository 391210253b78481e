import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttp } from './http_fetch';

// React Native's global fetch (whatwg-fetch over XMLHttpRequest) ignores `redirect`, and its OkHttp client follows
// every redirect, headers and all. expo/fetch turns `redirect: 'manual'` into OkHttp's followRedirects(false)
// (expo/android/.../fetch/NativeRequest.kt) and streams the body, so the cap stops reading a long answer.
export const fetchHttp = createFetchHttp((url, init) => expoFetch(url, init));
