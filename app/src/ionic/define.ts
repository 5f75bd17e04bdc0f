/** Defines the Ionic elements a screen uses: pass each `defineCustomElement` of `@ionic/core/components/ion-*.js`. */
export function defineIonic(...defines: (() => void)[]): void {
  for (const define of defines) define();
}

/**
 * The `detail.value` of an Ionic input event (`ionInput`, `ionChange`) as text; null and undefined read as ''.
 * Templates see these events as plain `Event`s, since the elements are not Angular components.
 */
export function textValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown } | null>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}
