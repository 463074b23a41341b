// Mutated answers to the records and series-colour requests of single levels.
import { describeFuzzedFlows } from './support/fuzz-suite';

describeFuzzedFlows('mutated level answers leave the device sound', [
  'records of one level',
  'series colours of one set',
]);
