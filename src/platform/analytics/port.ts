/** Product analytics: one event per start in this app. */
export interface AnalyticsPort {
  logEvent(name: string, parameters: Record<string, unknown>): Promise<void>;
}
