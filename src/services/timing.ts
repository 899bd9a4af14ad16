/** Resolves after the given time. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Closes an overlay after a while; one the user has closed already is left alone. */
export function closeAfter(overlay: { dismiss(): Promise<boolean> } | null | undefined, ms: number): void {
  if (!overlay) return;
  setTimeout(() => overlay.dismiss().catch(() => undefined), ms);
}
