// The Firebase plugins' modules for the unit tests: loading them does nothing; using them is
// not modelled yet, so it stops the test.
import { unmodelled } from './guard';

export function firebase(): never {
  return unmodelled('Firebase (the push client is modelled with the device services)');
}
