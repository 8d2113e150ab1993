// The entry: start-up first, then the background push handlers, then the root registration.
const mockOrder: string[] = [];

// Jest lifts these mocks above the other statements and lets their factories use outside variables
// only if the name starts with "mock".
jest.mock('expo', () => ({ registerRootComponent: () => mockOrder.push('register root') }));
jest.mock('../../src/app/startup', () => ({ startApp: () => mockOrder.push('start app') }));
jest.mock('../../src/push/handlers', () => ({
  registerPushBackgroundHandlers: () => mockOrder.push('background handlers'),
}));
jest.mock('../../src/app/App', () => ({ App: () => null }));

it('starts the app before the background handlers and the root registration', () => {
  // A fresh module registry makes the entry's top-level code run inside this test.
  jest.isolateModules(() => {
    require('../../index');
  });
  expect(mockOrder).toEqual(['start app', 'background handlers', 'register root']);
});
