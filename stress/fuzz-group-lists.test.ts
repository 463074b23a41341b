// Mutated answers to the group-list requests, of a full and of a one-group download.
import { describeFuzzedFlows } from './support/fuzz-suite';

describeFuzzedFlows('mutated group lists leave the device sound', [
  'group list, all groups',
  'group list, one group',
]);
