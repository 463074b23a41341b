// Mutated answers to the user directory request.
import { describeFuzzedFlows } from './support/fuzz-suite';

describeFuzzedFlows('mutated directory answers leave the device sound', ['user directory']);
