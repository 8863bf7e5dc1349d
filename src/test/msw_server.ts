import { setupServer } from 'msw/node';

/** The one msw server of the unit tests; each test adds the handlers it needs. */
export const server = setupServer();

export const BASE = 'https://api.torvane.test/';
