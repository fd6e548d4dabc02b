// Licence texts of what the app ships (fonts). Entries are registered at
// start-up; a text is read only when something collects the licences.

export interface LicenseEntry {
  /** What the licence covers, e.g. font names. */
  readonly packages: readonly string[];
  /** The licence text, with line breaks. */
  readonly text: string;
}

type Loader = () => Promise<string>;

const loaders: { packages: readonly string[]; load: Loader }[] = [];

export const LicenseRegistry = {
  addLicense(packages: readonly string[], load: Loader): void {
    loaders.push({ packages: [...packages], load });
  },

  /** Number of registered entries (nothing is read). */
  get size(): number {
    return loaders.length;
  },

  /** Reads every registered text; an entry whose text cannot be read is left out. */
  async collect(): Promise<LicenseEntry[]> {
    const out: LicenseEntry[] = [];
    for (const l of loaders) {
      try {
        out.push({ packages: l.packages, text: await l.load() });
      } catch {
        // A missing asset leaves the others readable.
      }
    }
    return out;
  },

  resetForTests(): void {
    loaders.length = 0;
  },
};
