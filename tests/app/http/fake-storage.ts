// In-memory stand-in for @/platform/storage: the same reads and writes, no persistence.
const values = new Map<string, unknown>();

export const getStorageSync = (key: string): any => (values.has(key) ? values.get(key) : '');
export const setStorageSync = (key: string, value: unknown): void => {
  values.set(key, JSON.parse(JSON.stringify(value)));
};
export const removeStorageSync = (key: string): void => {
  values.delete(key);
};
export const clearStorageSync = (): void => values.clear();
export const storageKeys = (): string[] => [...values.keys()];
