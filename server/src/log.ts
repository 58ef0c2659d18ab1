/**
 * Logging at three levels behind an interface, implemented on the console.
 */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

export const consoleLogger: Logger = {
  info: (message) => console.log(message),
  warn: (message) => console.warn(message),
  // A left-out error adds no argument, so no stray "undefined" is printed.
  error: (message, error) => console.error(message, ...(error === undefined ? [] : [error])),
};
