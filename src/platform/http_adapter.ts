import { createFetchHttp } from './http_fetch';

// The web build (and Node in tests) use the global fetch. Given `redirect: 'manual'` a browser answers a
// redirect with an opaque response, so none is followed on the web; Node hands over the 3xx itself.
// Android takes `http_adapter.android.ts`: React Native's own fetch cannot stop OkHttp following redirects.
export const fetchHttp = createFetchHttp((url, init) => fetch(url, init));
