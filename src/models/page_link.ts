/** A page that a link, or a browser address, names: one device's details, the studies, or one study. */
export type PageLink =
  | { readonly kind: 'device'; readonly serial: string }
  | { readonly kind: 'studies' }
  | { readonly kind: 'study'; readonly studyId: string };

export const LINK_SCHEME = 'orvan';

const MAX_PART = 128;

/** One path segment, decoded; undefined when it is empty, malformed, too long or holds a separator or a control character. */
function segment(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '' || raw.length > MAX_PART * 3) return undefined;
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (text.trim() === '' || text.length > MAX_PART || /[/\\\u0000-\u001f\u007f]/.test(text) || text === '.' || text === '..') return undefined;
  return text;
}

/** The path part of `orvan://device/X` (whose host is `device`), or of a browser address or path. */
function pathOf(url: string): string | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === LINK_SCHEME) return `/${url.slice(scheme.length + 1).replace(/^\/+/, '')}`;
  if (scheme === 'http' || scheme === 'https') return url.replace(/^[a-z]+:\/\/[^/?#]*/i, '') || '/';
  if (scheme === undefined && url.startsWith('/')) return url;
  return undefined;
}

/** What `url` opens, when it names a page the app can build from the address alone. */
export function readPageLink(url: string): PageLink | undefined {
  const path = pathOf(url)?.split(/[?#]/)[0];
  if (path === undefined) return undefined;
  const parts = path.split('/').filter((part, index) => index > 0 || part !== '');
  if (parts.at(-1) === '') parts.pop();
  const [first, second, ...rest] = parts;
  if (rest.length > 0) return undefined;
  if (first === 'device') {
    const serial = segment(second);
    return serial === undefined ? undefined : { kind: 'device', serial };
  }
  if (first === 'studies') {
    if (second === undefined) return { kind: 'studies' };
    const studyId = segment(second);
    return studyId === undefined ? undefined : { kind: 'study', studyId };
  }
  return undefined;
}

/** The browser path that names `link`; "/" for every page that no address rebuilds. */
export function pathOfLink(link: PageLink | undefined): string {
  switch (link?.kind) {
    case 'device':
      return `/device/${encodeURIComponent(link.serial)}`;
    case 'studies':
      return '/studies';
    case 'study':
      return `/studies/${encodeURIComponent(link.studyId)}`;
    default:
      return '/';
  }
}
