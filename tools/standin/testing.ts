import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '../../src/config';
import type { StandinArea } from './core';
import { FirestoreStandin } from './firestore';
import { StandinServer } from './server';

export type TestStandin = {
  readonly server: StandinServer;
  /** `http://127.0.0.1:<port>`, known once the file's (or block's) first hook has run. */
  readonly origin: string;
};

/**
 * A stand-in on a free port for the tests of one file or describe block. Call it before the block's own
 * hooks: each test then starts with an empty log, no faults and fresh areas.
 */
export function withStandin(areas: StandinArea[]): TestStandin {
  const server = new StandinServer(areas);
  const standin = { server, origin: '' };
  beforeAll(async () => {
    standin.origin = `http://127.0.0.1:${await server.listen(0)}`;
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  return standin;
}

/** A document-store stand-in with the app's settings pointed at it. */
export function withFirestoreStandin(
  store = new FirestoreStandin(),
): TestStandin & { readonly store: FirestoreStandin } {
  const standin = withStandin([store]);
  beforeAll(() => {
    config.firestoreBaseUrl = standin.origin;
    config.firestoreProjectId = store.projectId;
    config.firestoreApiKey = store.apiKey;
  });
  return {
    store,
    get server() {
      return standin.server;
    },
    get origin() {
      return standin.origin;
    },
  };
}
