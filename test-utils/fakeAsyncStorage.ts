// A faithful in-memory key-value store, in plain functions so tests can spy on them.
// The package's own jest mock turns an empty stored text into null, which hides the
// difference between "" and nothing stored.
const data = new Map<string, string>();

const store = {
  __data: data,
  getItem: async (key: string) => (data.has(key) ? (data.get(key) as string) : null),
  setItem: async (key: string, value: string) => {
    data.set(key, value);
  },
  removeItem: async (key: string) => {
    data.delete(key);
  },
  mergeItem: async (key: string, value: string) => {
    const old = data.has(key) ? JSON.parse(data.get(key) as string) : {};
    data.set(key, JSON.stringify({ ...old, ...JSON.parse(value) }));
  },
  clear: async () => data.clear(),
  getAllKeys: async () => [...data.keys()],
  multiGet: async (keys: string[]) => keys.map((k) => [k, data.get(k) ?? null]),
  multiSet: async (pairs: [string, string][]) => pairs.forEach(([k, v]) => data.set(k, v)),
  multiRemove: async (keys: string[]) => keys.forEach((k) => data.delete(k)),
};

export default store;
export const fakeAsyncStorage = store;
