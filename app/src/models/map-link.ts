// Links into the map: the app's address with ?map=b23 opens the map on building 23.

const buildingParameter = /^b(\d{1,4})$/;

/** The building number a query string asks for, or null. */
export function parseMapLink(search: string): number | null {
  const match = new URLSearchParams(search).get('map')?.match(buildingParameter);
  return match ? Number(match[1]) : null;
}

/** The link to a building, below the app's address (which ends with a slash). */
export function mapLinkUrl(appAddress: string, buildingId: number): string {
  return `${appAddress}?map=b${buildingId}`;
}

let startLink: number | null | undefined;

/** The building the address the app was opened with asks for, until the map has taken it. */
export function startMapLink(): number | null {
  if (startLink === undefined)
    startLink = parseMapLink(typeof location === 'undefined' ? '' : location.search);
  return startLink;
}

/** Hands the start link to the map once; a rebuilt scaffold then starts on its home page again. */
export function takeStartMapLink(): number | null {
  const id = startMapLink();
  startLink = null;
  return id;
}
