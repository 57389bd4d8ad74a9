// The web build is served by our own server, so by default the API lives on the page's origin.
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}
