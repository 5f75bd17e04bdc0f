/**
 * The office line under the candidate's name, or undefined when there is none to show. The loading screen
 * stores `cargo` as it came, so a configuration without an office leaves "null" or "undefined" behind.
 */
export function officeLine(office: string | undefined): string | undefined {
  if (office === undefined) return undefined;
  const text = office.trim();
  return text === '' || text === 'null' || text === 'undefined' ? undefined : office;
}
