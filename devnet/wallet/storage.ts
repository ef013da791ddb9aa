/**
 * Key-value storage for a WalletConnect client in Node: in memory, optionally mirrored to one JSON file
 * (in a temporary folder of the caller's choice) so that a restarted client finds its state again.
 */
import fs from 'node:fs';
import path from 'node:path';

export class JsonKeyValueStorage {
  private readonly entries = new Map<string, string>();
  private writing: Promise<void> = Promise.resolve();

  /** `file`: where to mirror the entries; absent keeps them in memory only. */
  constructor(private readonly file?: string) {
    if (file && fs.existsSync(file)) {
      const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
      for (const [key, value] of Object.entries(stored)) this.entries.set(key, value);
    }
  }

  async getKeys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async getEntries<T = unknown>(): Promise<[string, T][]> {
    return [...this.entries.entries()].map(([key, value]) => [key, JSON.parse(value) as T]);
  }

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    const value = this.entries.get(key);
    return value === undefined ? undefined : (JSON.parse(value) as T);
  }

  async setItem<T = unknown>(key: string, value: T): Promise<void> {
    this.entries.set(key, JSON.stringify(value));
    await this.flush();
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
    await this.flush();
  }

  private flush(): Promise<void> {
    const file = this.file;
    if (!file) return Promise.resolve();
    const snapshot = JSON.stringify(Object.fromEntries(this.entries));
    this.writing = this.writing.then(async () => {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(`${file}.tmp`, snapshot);
      await fs.promises.rename(`${file}.tmp`, file);
    });
    return this.writing;
  }
}
