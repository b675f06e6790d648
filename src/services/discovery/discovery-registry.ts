import { settings } from '../../config/settings';
import { FetchHttpClient, type HttpClient } from '../../platform/http';
import { DiscoveryServiceType, type DiscoveryService } from './discovery-service';
import { LastFmService } from './lastfm-service';
import { LibreFmService } from './librefm-service';
import { ListenBrainzService } from './listenbrainz-service';

/** Overrides for tools and tests; the app passes none. */
export interface DiscoveryRegistryOptions {
  /** Base address used instead of the configured one of the chosen source; a trailing "/" is dropped. */
  baseUrl?: string;
  /** Makes the HTTP client of each new source; a new `FetchHttpClient` by default. */
  httpClient?: () => HttpClient;
}

/** Turns the configured source type into the source that serves it. */
export class DiscoveryRegistry {
  private constructor() {}

  /** A new source, with a new HTTP client, on every call; the caller uses it for one fetch. */
  static forType(type: DiscoveryServiceType, options: DiscoveryRegistryOptions = {}): DiscoveryService {
    const http = options.httpClient?.() ?? new FetchHttpClient();
    const base = options.baseUrl?.replace(/\/+$/, '');
    switch (type) {
      case DiscoveryServiceType.lastFm:
        return new LastFmService(http, base ?? settings().lastFmBaseUrl);
      case DiscoveryServiceType.libreFm:
        return new LibreFmService(http, base ?? settings().libreFmBaseUrl);
      default:
        return new ListenBrainzService(http, base ?? settings().listenBrainzBaseUrl);
    }
  }
}
