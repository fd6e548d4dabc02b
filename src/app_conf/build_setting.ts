// A setting baked into the build (Vite's import.meta.env), trimmed; undefined
// when it is unset or blank, or when the code runs outside a Vite build.
export function buildSetting(name: string): string | undefined {
  try {
    const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
    const v = env?.[name];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  } catch {
    return undefined;
  }
}
