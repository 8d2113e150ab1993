// One push process per test against the backend stand-in: the handlers' once-per-process flags
// reset, "ana" signed in for the API client and the registrations, console warnings captured.
import { configureApiClient } from '../../src/api/client';
import { resetPushHandlersForTests, setRegistrationUser } from '../../src/push/handlers';
import { startBackendStandIn, useNodeFetch, type BackendStandIn } from './pushTokenServer';

export function pushProcessPerTest(): { backend(): BackendStandIn; warn(): jest.SpyInstance } {
  let backend: BackendStandIn;
  let warn: jest.SpyInstance;

  beforeAll(async () => {
    useNodeFetch();
    backend = await startBackendStandIn();
  });

  afterAll(() => backend.close());

  beforeEach(() => {
    resetPushHandlersForTests();
    setRegistrationUser('ana');
    configureApiClient({ baseUrl: backend.origin, getIdToken: async () => 'id-token-ana' });
    backend.reset();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => warn.mockRestore());

  return { backend: () => backend, warn: () => warn };
}
