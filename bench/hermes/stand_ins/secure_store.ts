/** In-memory expo-secure-store for the Hermes VM (the real one keeps its values in the Android Keystore). */
const entries = new Map<string, string>();

export function getItem(name: string): string | null {
  return entries.has(name) ? entries.get(name)! : null;
}

export function setItem(name: string, value: string): void {
  entries.set(name, value);
}

export async function getItemAsync(name: string): Promise<string | null> {
  return getItem(name);
}

export async function setItemAsync(name: string, value: string): Promise<void> {
  setItem(name, value);
}

export async function deleteItemAsync(name: string): Promise<void> {
  entries.delete(name);
}
