// Links into the map: the app's address with ?map=b23 opens the map on building 23.

/** The building number a query string asks for, or null. */
export function parseMapLink(search: string): number | null {
  const match = /^b(\d{1,4})$/.exec(new URLSearchParams(search).get('map') ?? '');
  return match ? Number(match[1]) : null;
}

/** The link to a building, below the app's address (which ends with a slash). */
export function mapLinkUrl(appAddress: string, buildingId: number): string {
  return `${appAddress}?map=b${buildingId}`;
}

// Read from the address the app was opened with, until the map has taken it.
let startLink: number | null | undefined;

/**
 * The building the start address asks for. `take` hands it to the map once, so a rebuilt scaffold starts
 * on its home page again.
 */
export function startMapLink(take = false): number | null {
  const id = (startLink ??= parseMapLink(location.search));
  if (take) startLink = null;
  return id;
}
