/** Plain key-value preferences with synchronous reads from an in-memory copy. */

export type PreferenceValue = string | boolean | string[];

export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** Updates the in-memory copy at once; resolves when the value is persisted. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Persistence behind a `CachedPreferenceStore`: whole-store load, per-key write. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A preference store whose values live in a backend and are read from a copy loaded once. */
export class CachedPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  static async load(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, encoded] of await backend.loadAll()) {
      const decoded = decodeValue(encoded);
      if (decoded !== undefined) values.set(key, decoded);
    }
    return new CachedPreferenceStore(backend, values);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.delete(key);
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    await this.backend.write(key, JSON.stringify(value));
  }
}

function decodeValue(encoded: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // A value this app did not write: ignore it rather than fail start-up.
  }
  return undefined;
}

/** In-memory backend, for tests and for Node tools. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async write(key: string, encoded: string): Promise<void> {
    this.data.set(key, encoded);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** A ready in-memory preference store. */
export function memoryPreferenceStore(backend = new MemoryPreferenceBackend()): Promise<CachedPreferenceStore> {
  return CachedPreferenceStore.load(backend);
}
