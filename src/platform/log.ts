/** The debug log: one module over console. */
export const log = {
  debug(...args: unknown[]): void {
    console.log(...args);
  },
  warn(...args: unknown[]): void {
    console.warn(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args.map(errorText));
  },
};

/** The text of an error, as the debug log prints it. */
export function errorText(e: unknown): string {
  if (e instanceof Error)
    return e.message ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : e.name;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e);
  } catch {
    return String(e);
  }
}

let installed = false;

/** One handler for errors and rejections that nobody caught. */
export function installGlobalErrorHandler(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('unhandledrejection', (event) => {
    log.error('Unhandled rejection:', event.reason);
    event.preventDefault();
  });
  target.addEventListener('error', (event) => {
    log.error('Uncaught error:', event.error ?? event.message);
  });
}
