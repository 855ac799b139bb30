// Every endpoint between app and service. The service registers exactly these.
import type { Endpoint } from './core';
import * as shell from './shell';

export const endpoints: Record<string, Endpoint> = { ...shell };
