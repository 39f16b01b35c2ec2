// The ways a screen's read fails on a bad day, as a table for `it.each`: each arranges for every GET of
// one path to fail until the test ends.
import { http, HttpResponse } from 'msw';
import { vi } from 'vitest';
import { TimeoutException } from '../services/api/errors';
import { GET_TIMEOUT_MS, HttpClient } from '../services/api/request_road';
import type { StandInHarness } from './stand_in';

export type FailLoad = (standIn: StandInHarness, path: string) => void;

export const FAILED_LOADS: readonly (readonly [string, FailLoad])[] = [
  ['no connection', (standIn, path) => standIn.use(http.get(`${standIn.baseUrl}${path}`, () => HttpResponse.error()))],
  ['a server error (500)', (standIn, path) => standIn.use(http.get(`${standIn.baseUrl}${path}`, () => HttpResponse.json({ message: 'Server Error' }, { status: 500 })))],
  [
    'a time-out',
    (standIn, path) => {
      // The road's own limit, without waiting it out: the send gives up as it does after 30 s.
      const send = HttpClient.prototype.send;
      vi.spyOn(HttpClient.prototype, 'send').mockImplementation(function (this: HttpClient, request, timeoutMs) {
        if (request.method === 'GET' && new URL(request.url).pathname.endsWith(path)) return Promise.reject(new TimeoutException(GET_TIMEOUT_MS));
        return send.call(this, request, timeoutMs);
      });
      void standIn;
    },
  ],
  ['a garbled answer', (standIn, path) => standIn.use(http.get(`${standIn.baseUrl}${path}`, () => new HttpResponse('<html>Bad Gateway</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })))],
];
