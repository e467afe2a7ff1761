// The `extra` block of the app's config, as app.config.ts filled it at build time (the build settings).

export interface BuildExtraFacility {
  /** The block as the build embedded it; undefined when it has none. */
  buildExtra(): Partial<Record<string, unknown>> | undefined;
}
