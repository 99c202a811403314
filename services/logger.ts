// One place for the app's console output, so tests can watch it and texts stay exact.
export const logger = {
  log: (message: string, ...values: unknown[]) => console.log(message, ...values),
  warn: (message: string, ...values: unknown[]) => console.warn(message, ...values),
  error: (message: string, ...values: unknown[]) => console.error(message, ...values),
};
