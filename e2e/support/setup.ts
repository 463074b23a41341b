// Runs in every browser test file.
import { expectNoViolations } from './content-policy';

expectNoViolations();
