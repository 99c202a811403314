// A faithful in-memory key-value store. The package's own jest mock turns an empty
// stored text into null, which hides the difference between "" and nothing stored.
const data = new Map<string, string>();

const store = {
  __data: data,
  getItem: jest.fn(async (key: string) => (data.has(key) ? (data.get(key) as string) : null)),
  setItem: jest.fn(async (key: string, value: string) => {
    data.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    data.delete(key);
  }),
  mergeItem: jest.fn(async (key: string, value: string) => {
    const old = data.has(key) ? JSON.parse(data.get(key) as string) : {};
    data.set(key, JSON.stringify({ ...old, ...JSON.parse(value) }));
  }),
  clear: jest.fn(async () => data.clear()),
  getAllKeys: jest.fn(async () => [...data.keys()]),
  multiGet: jest.fn(async (keys: string[]) => keys.map((k) => [k, data.get(k) ?? null])),
  multiSet: jest.fn(async (pairs: [string, string][]) => pairs.forEach(([k, v]) => data.set(k, v))),
  multiRemove: jest.fn(async (keys: string[]) => keys.forEach((k) => data.delete(k))),
};

export default store;
export const fakeAsyncStorage = store;
