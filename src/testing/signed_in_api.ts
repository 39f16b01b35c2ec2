// Vitest glue for the server client's tests: the stand-in behind MSW, the client's stores, the request
// recorder, and the seeded owner's token set before each test.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeEach } from 'vitest';
import { ApiService } from '../services/api_service';
import { setupApiFixture } from './api_fixture';
import { recordRequests } from './request_recorder';
import { setupStandIn } from './stand_in';

export type AnswerMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** Call once at the top of a test file. */
export function setupSignedInApi() {
  const standIn = setupStandIn();
  const api = setupApiFixture();
  const seen = recordRequests(standIn.server);
  const base = ApiService.baseUrl;

  beforeEach(() => {
    ApiService.authToken = standIn.tokenFor('owner');
  });

  /** Puts a fixed answer in front of the stand-in for one method and path, for the current test. */
  const answer = (method: AnswerMethod, path: string, body: JsonBodyType, status = 200) => {
    standIn.use(http[method](`${base}${path}`, () => HttpResponse.json(body, { status })));
  };

  return { standIn, api, seen, base, answer };
}

/** What the promise fails with; a promise that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}
