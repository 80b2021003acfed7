// Shared Jest setup for every app test.
// AsyncStorage has no native module under Jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-secure-store's native module is absent too (its calls would store nothing and read
// undefined); an in-memory map per test file stands in, so the token behaves as on a device.
jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  const values = new Map<string, string>();
  return {
    ...actual,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      if (typeof value !== 'string') throw new Error('Values must be strings');
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
  };
});
