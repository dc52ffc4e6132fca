// The headers the built app needs from the server that serves it (`npm start`, and the browser tests'
// server, so that the tests run under the same policy).

/**
 * Cross-origin isolation, which the speech engine's threads need (shared memory). "credentialless"
 * keeps images of other sites (online photo search) loading, without cookies.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/**
 * Only the app's own scripts, styles and workers run; WebAssembly is compiled from the app's own
 * files. The fonts of the bundle that are small enough are inlined as data: addresses. Requests go
 * to the user's server (any address the user types, http on the local network or https, and its
 * call socket), the speech model repository and the maker's site; images come from the app, from
 * the page itself (data:, blob:) and from the sites the online photo search found.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "font-src 'self' data:",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob:",
  "connect-src 'self' https: http: wss: ws:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Every answer of the app's server. */
export const SERVED_HEADERS: Readonly<Record<string, string>> = {
  ...ISOLATION_HEADERS,
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
};
