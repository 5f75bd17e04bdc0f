/*
 * Shares one request for the regions: list() keeps the promise itself, so callers that arrive
 * while it is pending join it, and names() builds a fresh map from its result.
 */
import { Injectable, inject } from '@angular/core';

import { ConsoleApi } from '../api/console-api';
import type { Region } from '../api/types';

/** The District's regions, asked once. */
@Injectable({ providedIn: 'root' })
export class Regions {
  private readonly api = inject(ConsoleApi);
  private request?: Promise<Region[]>;

  list(): Promise<Region[]> {
    // A failure forgets the promise before rethrowing, so the next call asks again.
    this.request ??= this.api.regions().catch((error: unknown) => {
      this.request = undefined;
      throw error;
    });
    return this.request;
  }

  /** Region names by code. */
  async names(): Promise<Map<string, string>> {
    return new Map((await this.list()).map((r) => [r.code, r.name]));
  }
}
