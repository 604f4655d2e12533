// Test support of the community's component tests: the API client's module as
// a stand-in, with its error type, a fixed authentication revision and mocked
// calls. Use it as `jest.mock('../api/client', () => jest.requireActual('./testing').clientModule())`.

class StandInApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

export function clientModule() {
  return {
    ApiError: StandInApiError,
    authenticationRevision: () => 1,
    requestAsMember: jest.fn(),
    request: jest.fn(),
  };
}
