// Keeps the user pool's records in memory: accounts of the local stack live as long as the process,
// and nothing (cognito-local keeps passwords as given) is written to disk.
import type { Context } from 'cognito-local/lib/services/context';
import type { DataStore } from 'cognito-local/lib/services/dataStore/dataStore';
import type { DataStoreFactory } from 'cognito-local/lib/services/dataStore/factory';

type Tree = Record<string, unknown>;

function path(key: string | string[]): string[] {
  return Array.isArray(key) ? key : [key];
}

function isTree(value: unknown): value is Tree {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

/** A JSON-like tree addressed by key paths, as cognito-local's file store is. */
export class MemoryDataStore implements DataStore {
  private root: Tree;

  constructor(defaults: object) {
    this.root = structuredClone(defaults) as Tree;
  }

  async delete(_ctx: Context, key: string | string[]): Promise<void> {
    const keys = path(key);
    const last = keys[keys.length - 1];
    const parent = this.find(keys.slice(0, -1));
    if (last !== undefined && isTree(parent)) delete parent[last];
  }

  async getRoot<T>(_ctx: Context): Promise<T | null> {
    return structuredClone(this.root) as T;
  }

  get<T>(ctx: Context, key: string | string[]): Promise<T | null>;
  get<T>(ctx: Context, key: string | string[], defaultValue: T): Promise<T>;
  async get<T>(_ctx: Context, key: string | string[], defaultValue?: T): Promise<T | null> {
    const value = this.find(path(key));
    // Copies, so a caller changing what it read does not change the store behind its back.
    return value === undefined ? (defaultValue ?? null) : (structuredClone(value) as T);
  }

  async set<T>(_ctx: Context, key: string | string[], value: T): Promise<void> {
    const keys = path(key);
    let node = this.root;
    for (const k of keys.slice(0, -1)) {
      const next = node[k];
      if (!isTree(next)) node[k] = {};
      node = node[k] as Tree;
    }
    const last = keys[keys.length - 1];
    if (last !== undefined) node[last] = structuredClone(value);
  }

  private find(keys: string[]): unknown {
    let node: unknown = this.root;
    for (const k of keys) {
      if (!isTree(node)) return undefined;
      node = node[k];
    }
    return node;
  }
}

export class MemoryDataStoreFactory implements DataStoreFactory {
  async create(_ctx: Context, _id: string, defaults: object): Promise<DataStore> {
    return new MemoryDataStore(defaults);
  }
}
