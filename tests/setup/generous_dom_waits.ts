// Testing Library's waitFor and findBy give up after 1 s by default: too short on a busy CI machine.
import { configure } from '@testing-library/react';
import { WAIT_CAP_MS } from './generous_waits';

configure({ asyncUtilTimeout: WAIT_CAP_MS });
