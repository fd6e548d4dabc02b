export const outDir: string;
export const bridgeLibrary: string;
export const runtimeLibrary: string;
export function buildStandInBridge(options?: { force?: boolean; quiet?: boolean }): {
  bridgeLibrary: string;
  runtimeLibrary: string;
};
export function buildStandInVariant(out: string, defines: string[]): string;
