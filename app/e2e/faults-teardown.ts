/*
 * Hands over to printOutcomes, which prints the recorded fault table and deletes it.
 */
import { printOutcomes } from './faults';

export default function teardown(): void {
  printOutcomes();
}
