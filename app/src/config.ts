// Build-time settings (VITE_* variables); the defaults point at the server that serves the app.
const env = import.meta.env;
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const config = {
  /** Backend base address; endpoint paths are appended to it as they are. */
  apiBase: trimSlash(env.VITE_API_BASE || `${origin}/api`),
  /** The product web site: agreements, contact, the home documents and pictures. */
  siteBase: trimSlash(env.VITE_SITE_BASE || origin),
  /** Raster tiles, {z}/{x}/{y}.png below this address. */
  tileBase: trimSlash(env.VITE_TILE_BASE || `${origin}/tiles`),
  /** Opened for a carousel card without its own address. */
  searchHome: env.VITE_SEARCH_HOME || 'https://www.google.com/',
  /** Longest wait for an ordinary backend call before it counts as failed. */
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS || 15000),
  /** Longest wait for a transfer upload or download, which may carry 11 MB over a phone network. */
  transferTimeoutMs: Number(env.VITE_TRANSFER_TIMEOUT_MS || 300000),
  /** Longest wait for each home dashboard document or figure before its fallback shows. */
  homeTimeoutMs: Number(env.VITE_HOME_TIMEOUT_MS || 10000),
} as const;

export function siteUrl(path: string): string {
  return config.siteBase + path;
}
