/**
 * Registry of the app-wide state holders. Registration holds a creation
 * function only; each holder is made the first time it is looked up, then kept.
 */
import { ChangeNotifier } from './change_notifier';

export type HolderClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

interface Entry {
  create: () => ChangeNotifier;
  instance?: ChangeNotifier;
}

const entries = new Map<HolderClass<ChangeNotifier>, Entry>();
const order: HolderClass<ChangeNotifier>[] = [];

export function registerHolder<T extends ChangeNotifier>(type: HolderClass<T>, create: () => T): void {
  if (!entries.has(type)) order.push(type);
  entries.set(type, { create });
}

/** Puts a ready instance in place (tests use this to hand screens fake holders). */
export function provideHolder<T extends ChangeNotifier>(type: HolderClass<T>, instance: T): void {
  if (!entries.has(type)) order.push(type);
  entries.set(type, { create: () => instance, instance });
}

export function lookupHolder<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const entry = entries.get(type);
  if (!entry) throw new Error(`No state holder registered for ${type.name}`);
  if (!entry.instance) entry.instance = entry.create();
  return entry.instance as T;
}

export function isHolderCreated(type: HolderClass<ChangeNotifier>): boolean {
  return entries.get(type)?.instance !== undefined;
}

export function registeredHolders(): readonly HolderClass<ChangeNotifier>[] {
  return order;
}

/** Disposes every created holder and forgets all registrations. */
export function resetHolders(): void {
  for (const entry of entries.values()) entry.instance?.dispose();
  entries.clear();
  order.length = 0;
}
