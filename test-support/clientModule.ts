// The API client module as a screen sees it in an integration test: the real
// module's error type and factory, and every call and journal taken from the
// client the test has signed in with at the moment of use. A test mocks the
// module with it:
//   let mockClient: ApiClient;
//   jest.mock('../api/client', () =>
//     jest.requireActual('../../test-support/clientModule').clientModuleOver(() => mockClient));
import type { ApiClient } from '../src/api/client';

const JOURNALS = [
  'commands',
  'handoverRequests',
  'rewardRequests',
  'shippingRequests',
  'shopPurchases',
  'ticketPurchases',
] as const satisfies readonly (keyof ApiClient)[];

export function clientModuleOver(current: () => ApiClient): Record<string, unknown> {
  const actual = jest.requireActual('../src/api/client');
  const module: Record<string, unknown> = {
    ApiError: actual.ApiError,
    createApiClient: actual.createApiClient,
    requestAsMember: (...args: Parameters<ApiClient['requestAsMember']>) => current().requestAsMember(...args),
    authenticationRevision: () => current().authenticationRevision(),
    authenticatedMemberId: () => current().authenticatedMemberId(),
  };
  for (const name of JOURNALS) Object.defineProperty(module, name, { enumerable: true, get: () => current()[name] });
  return module;
}
