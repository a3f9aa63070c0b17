import { held } from "./held.ts";
import { currentLang, fallbackIn, fallbackOf, isFallbackName } from "./records.ts";

/** `fallbackIn` over the held vault's categories, or over none while locked. */
export function fallbackCategory(kind?: unknown): string {
  return fallbackIn(held.VAULT?.categories ?? [], kind);
}

/** The name of the category that takes over the records of the category with this id when it is deleted. */
export function deleteTarget(id: string): string {
  const categories = held.VAULT?.categories ?? [];
  const kind = categories.find((c) => c.id === id)?.kind ?? "expense";
  const others = categories.filter((c) => c.kind === kind && c.id !== id);
  const fallback = others.find((c) => isFallbackName(kind, c.name));
  return (fallback ?? others[0])?.name ?? fallbackOf(kind)[currentLang()];
}
