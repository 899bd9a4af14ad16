/** The addresses and the OAuth client secret of one server environment. */
export interface ServerEnvironment {
  /** REST base: the OAuth base followed by "/api". */
  apiUrl: string;
  /** OAuth base. */
  authUrl: string;
  /** Realtime server: the same host on a port of its own, no path. */
  socketHost: string;
  clientSecret: string;
}

export interface BuildSettings {
  /** Which environment the app talks to: "local", "remote" or "develop"; anything else means local. */
  envType: string;
  environments: { local: ServerEnvironment; remote: ServerEnvironment; develop: ServerEnvironment };
  supportEmail: string;
  supportMessenger: string;
  executorOfferLink: string;
  clientOfferLink: string;
  /** Google Maps JS API key; empty means the offline maps layer. */
  mapsKey: string;
  /** Google Maps web directions page. */
  mapsDirectionsWebUrl: string;
  /** Google Maps older web page. */
  mapsLegacyWebUrl: string;
  /** The messenger's public click-to-chat web address (used on iOS). */
  messengerClickToChatUrl: string;
  /** How long a call to the service may take before it fails as "no network". */
  callTimeLimitMs: number;
}
