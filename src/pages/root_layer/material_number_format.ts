// The number formatter of the Material views' texts (pagination's "1–10 of
// 100"), made on first use. The toolkit's locale module makes one for each
// locale as it loads, and the page's first Intl.NumberFormat costs tens of
// milliseconds while start-up runs; the build puts this in its place.

/** A formatter for `locale`; non-finite values and a locale the engine refuses read as String(value). */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
