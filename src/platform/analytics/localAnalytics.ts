import { exposeOnWindow } from '../exposeOnWindow';
import type { AnalyticsPort } from './port';

export interface LoggedEvent {
  name: string;
  parameters: Record<string, unknown>;
}

declare global {
  interface Window {
    /** The local analytics adapter: `events` holds every event it was given, oldest first. */
    __wayloomAnalytics?: LocalAnalytics;
  }
}

/** Analytics for the local stand-ins: keeps every event instead of sending it. */
export class LocalAnalytics implements AnalyticsPort {
  readonly events: LoggedEvent[] = [];

  constructor() {
    exposeOnWindow('__wayloomAnalytics', this);
  }

  async logEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
    // A copy: what was logged stays as it was when the caller changes its object later.
    this.events.push({ name, parameters: structuredClone(parameters) });
  }
}
