// What the global setup hands the test workers, through the environment
// (workers inherit it). Read with `e2eEnvironment()`.

export type E2eEnvironment = {
  /** Origin of the web app, e.g. http://127.0.0.1:41234 */
  webUrl: string;
  /** Base of the API stand-in, e.g. http://127.0.0.1:41235/api */
  apiBase: string;
  /** The stand-in's 32-character access code for this run. */
  accessCode: string;
};

export function publishE2eEnvironment(values: E2eEnvironment): void {
  process.env.QUIBO_E2E_WEB_URL = values.webUrl;
  process.env.QUIBO_E2E_API_BASE = values.apiBase;
  process.env.QUIBO_E2E_ACCESS_CODE = values.accessCode;
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with npx playwright test`);
  return value;
}

export function e2eEnvironment(): E2eEnvironment {
  return {
    webUrl: required('QUIBO_E2E_WEB_URL', process.env.QUIBO_E2E_WEB_URL),
    apiBase: required('QUIBO_E2E_API_BASE', process.env.QUIBO_E2E_API_BASE),
    accessCode: required('QUIBO_E2E_ACCESS_CODE', process.env.QUIBO_E2E_ACCESS_CODE),
  };
}
