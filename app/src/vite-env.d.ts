/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SITE_BASE?: string;
  readonly VITE_TILE_BASE?: string;
  readonly VITE_SEARCH_HOME?: string;
  /**
   * Vite hands env values over as strings, so a number needs converting first.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}
