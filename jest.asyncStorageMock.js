// A faithful in-memory stand-in for the device store (the package's own mock drops empty texts).
const store = new Map();
const api = {
  getItem: jest.fn(async (key) => (store.has(key) ? store.get(key) : null)),
  setItem: jest.fn(async (key, value) => {
    // Values are stored as text, so 5 reads back as "5". An empty text is kept too, as reads ask
    // has() and give null only for a missing key.
    store.set(key, String(value));
  }),
  removeItem: jest.fn(async (key) => {
    store.delete(key);
  }),
  getAllKeys: jest.fn(async () => [...store.keys()]),
  multiGet: jest.fn(async (keys) =>
    keys.map((key) => [key, store.has(key) ? store.get(key) : null]),
  ),
  multiSet: jest.fn(async (pairs) => {
    for (const [key, value] of pairs) store.set(key, String(value));
  }),
  multiRemove: jest.fn(async (keys) => {
    for (const key of keys) store.delete(key);
  }),
  clear: jest.fn(async () => {
    store.clear();
  }),
};
// Default and named imports get the same mock functions.
module.exports = { __esModule: true, default: api, ...api };
