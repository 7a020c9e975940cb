// Types for the .env reader.
export const projectRoot: string;
export function parseDotEnv(text: string): Record<string, string>;
export function readDotEnv(file?: string | URL): Record<string, string>;
