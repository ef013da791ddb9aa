/**
 * The preferences store: booleans, integers and texts kept in AsyncStorage
 * (localStorage on web). Values are cached in memory per instance; `reload`
 * refreshes the cache from storage, which a reader in another execution
 * context must do before it reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

type Stored = boolean | number | string;

const PREFIX = 'tarvolin.';

export interface PreferencesBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class Preferences {
  private cache = new Map<string, Stored>();

  private constructor(private readonly backend: PreferencesBackend) {}

  private static shared?: Promise<Preferences>;

  /** The shared instance of this execution context, loaded on first use. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences.shared) {
      const loading = Preferences.open(AsyncStorage as unknown as PreferencesBackend);
      Preferences.shared = loading;
      loading.catch(() => {
        if (Preferences.shared === loading) Preferences.shared = undefined;
      });
    }
    return Preferences.shared;
  }

  /** An instance over a given backend (tests; a second execution context). */
  static async open(backend: PreferencesBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    await prefs.reload();
    return prefs;
  }

  /** For tests: forget the shared instance. */
  static resetShared(): void {
    Preferences.shared = undefined;
  }

  async reload(): Promise<void> {
    const keys = (await this.backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length ? await this.backend.multiGet(keys) : [];
    const next = new Map<string, Stored>();
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
          next.set(key.slice(PREFIX.length), value);
        }
      } catch {
        // a value not written by this store is ignored
      }
    }
    this.cache = next;
  }

  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backend.removeItem(PREFIX + key);
    this.cache.delete(key);
  }

  private async write(key: string, value: Stored): Promise<void> {
    await this.backend.setItem(PREFIX + key, JSON.stringify(value));
    this.cache.set(key, value);
  }
}

/** An in-memory backend (tests, and a stand-in where no storage exists). */
export function memoryPreferencesBackend(initial: Record<string, Stored> = {}): PreferencesBackend & {
  data: Map<string, string>;
} {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [PREFIX + k, JSON.stringify(v)]));
  return {
    data,
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
}
