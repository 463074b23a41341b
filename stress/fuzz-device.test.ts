// Mutated answers to the device configuration, the registration and the profile upload.
import { describeFuzzedFlows } from './support/fuzz-suite';

describeFuzzedFlows('mutated answers to the device requests leave the device sound', [
  'device configuration',
  'device registration',
  'profile upload',
]);
