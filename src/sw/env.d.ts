/** The build's values the worker reads (vite.config.ts hands the worker's build the app's own). */
interface ImportMetaEnv {
  /** The shop's base address, when the build names one other than the app's own origin. */
  readonly VITE_SITE_ROOT?: string;
}
