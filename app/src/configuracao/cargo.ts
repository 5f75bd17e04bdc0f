/**
 * The office line under the candidate's name, or undefined when there is none to show. The loading screen
 * stores `cargo` as it came, so a configuration without an office leaves "null" or "undefined" behind.
 */
export function linhaCargo(cargo: string | undefined): string | undefined {
  if (cargo === undefined) return undefined;
  const texto = cargo.trim();
  return texto === '' || texto === 'null' || texto === 'undefined' ? undefined : cargo;
}
