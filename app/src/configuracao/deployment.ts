/** Values that differ from one campaign build to the next; written into the bundle at build time. */
export interface Deployment {
  /** Base address of the campaign service, ending in "public/". */
  readonly serviceBaseUrl: string;
  /** The campaign's app key on the service (a UUID). */
  readonly appKey: string;
  /** The campaign's key for the reverse-geocoding service. */
  readonly geocodingKey: string;
  /** Origin of the reverse-geocoding service, without a trailing slash. */
  readonly geocodingBaseUrl: string;
  /** Address template of the browser map's tiles, with {z}, {x} and {y} (and optionally {s}). */
  readonly mapTileUrl: string;
  /** Credit line the tile provider asks for under the browser map; may be empty. */
  readonly mapTileAttribution: string;
  /** The campaign's Google Maps key for the phone's native map. */
  readonly googleMapsKey: string;
  /** Development builds offer a small demo address book where the browser has none. */
  readonly demoAddressBook: boolean;
  /** Background colour of the system status bar, #rrggbb; a campaign build sets its own. */
  readonly barColour?: string;
}
