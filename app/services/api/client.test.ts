/*
 * Pins what the request functions send and how they settle, with the global `fetch` replaced by a
 * mock. `answer` queues a response, a test makes its request, and `sent` reads back what reached
 * `fetch`. The credential lives in module state shared by the whole run of these tests, and the
 * groups that expect bare headers come before the first `setCredential` call, so the order of the
 * groups matters.
 */
import {
  API_ERROR_MESSAGE,
  ApiError,
  deleteRequest,
  ENTRY_POINT,
  getRequest,
  postRequest,
  putRequest,
  serializeVariables,
  uploadRequest,
} from './client';
import { setCredential } from './credential';

// The response's parser lives in another realm here, so its errors are matched by name.
const PARSER_ERROR = { name: 'SyntaxError' };

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

beforeEach(() => {
  // A reset also drops queued answers left over from a test, which clearing the calls alone would
  // not do.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

function answer(status: number, body: string | null) {
  const response = new Response(body, { status });
  // The spy still runs the real `json`; it only records whether the body was read that way.
  const json = jest.spyOn(response, 'json');
  fetchMock.mockResolvedValueOnce(response);
  return json;
}

function sent(): { url: string; init: RequestInit; headers: Record<string, string> } {
  // Looks at the first request only, so a test that makes several reads `mock.calls` itself.
  const [url, init] = fetchMock.mock.calls[0];
  return { url, init, headers: (init.headers ?? {}) as Record<string, string> };
}

describe('result rule', () => {
  test.each([
    ['200 with JSON', 200, '{"id":7,"nickname":"하루"}', { resolves: { id: 7, nickname: '하루' } }],
    ['200 with a JSON list', 200, '[1,2]', { resolves: [1, 2] }],
    ['200 with a non-JSON body', 200, '<html>oops</html>', { rejectsWith: PARSER_ERROR }],
    ['204 with an empty body', 204, null, { rejectsWith: PARSER_ERROR }],
    ['404', 404, '{"code":"NOT_FOUND"}', { rejectsWith: API_ERROR_MESSAGE }],
    ['500', 500, 'Internal Server Error', { rejectsWith: API_ERROR_MESSAGE }],
  ] as const)('%s', async (_case, status, body, outcome) => {
    const json = answer(status, body);
    const result = getRequest('/users/7');
    if ('resolves' in outcome) {
      await expect(result).resolves.toEqual(outcome.resolves);
    } else {
      await expect(result).rejects.toMatchObject(
        typeof outcome.rejectsWith === 'string' ? { message: outcome.rejectsWith } : outcome.rejectsWith,
      );
    }
    // A failing status is judged by the status; its body is never required to be JSON.
    if (status >= 300) {
      // The failure path reads the body with `text()` and parses it under a catch, so `json()`
      // stays untouched.
      expect(json).not.toHaveBeenCalled();
    }
  });

  test('a failing status reads "Error: Network response was not ok" as text', async () => {
    answer(500, '');
    // Turns the rejection into a value to inspect; if the request resolved instead, the text
    // comparison below would fail.
    const error = await postRequest('/habit', {}).catch((e: unknown) => e);
    expect(String(error)).toBe('Error: Network response was not ok');
  });

  test('a transport failure rejects with the transport error itself', async () => {
    const offline = new TypeError('Network request failed');
    fetchMock.mockRejectedValueOnce(offline);
    // `toBe` demands the same error object, so wrapping a transport failure in an `ApiError` would
    // break this.
    await expect(putRequest('/users/alarm', { id: 1 })).rejects.toBe(offline);
  });

  const ANSWERED_AT = Date.UTC(2026, 11, 25, 9, 0, 0);
  // Puts the real `Date.now` back after the cases below that freeze it.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [
      "the backend's shape",
      409,
      '{"code":99,"message":"이미 있어요."}',
      null,
      { status: 409, code: 99, reason: '이미 있어요.' },
    ],
    ["a proxy's page", 502, 'Bad Gateway', null, { status: 502, code: undefined, reason: undefined }],
    ['no body', 503, null, null, { status: 503, code: undefined, reason: undefined }],
    ['a 429 with seconds to wait', 429, '{"code":"RATE_LIMITED","message":"x"}', '30', { retryAfterSeconds: 30 }],
    [
      'a 429 with a date to wait for',
      429,
      '{}',
      new Date(ANSWERED_AT + 90_000).toUTCString(),
      { retryAfterSeconds: 90 },
    ],
    ['a 429 without a time', 429, '{}', null, { retryAfterSeconds: undefined }],
  ])('a failing answer carries what it said: %s', async (_case, status, body, retryAfter, carried) => {
    // An HTTP date has whole seconds: the answer is read at a fixed moment, however busy the machine.
    jest.spyOn(Date, 'now').mockReturnValue(ANSWERED_AT);
    // The dated case lies 90,000 ms after the frozen moment, so (at - now) / 1000 gives exactly 90
    // seconds.
    fetchMock.mockResolvedValueOnce(
      new Response(body, { status, headers: retryAfter === null ? {} : { 'Retry-After': retryAfter } }),
    );
    const error = await postRequest('/users', { nickname: '하루' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: API_ERROR_MESSAGE, ...carried });
  });
});

describe('request forms', () => {
  test('a read is a bare GET: address with pairs, no header, no body', async () => {
    answer(200, '[]');
    await getRequest('/habit', { userId: 3, currentStatus: 'progress', skipped: undefined, viewer: 'null' });
    const { url, init, headers } = sent();
    // The undefined member leaves no trace in the address, while the string "null" is written like
    // other text.
    expect(url).toBe(`${ENTRY_POINT}/habit?userId=3&currentStatus=progress&viewer=null`);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(headers).toEqual({});
  });

  test('the search text arrives encoded once, as its caller encoded it', async () => {
    answer(200, '[]');
    await getRequest('/users', { nickname: encodeURIComponent('하루 &a=1') });
    // Encoding again in `buildUrl` would turn each % into %25 and change the text being searched
    // for.
    expect(sent().url).toBe(`${ENTRY_POINT}/users?nickname=%ED%95%98%EB%A3%A8%20%26a%3D1`);
  });

  test.each([
    ['POST', () => postRequest('/habit', { title: '물 마시기' })],
    ['PUT', () => putRequest('/habit', { title: '물 마시기' })],
  ])('%s writes a JSON body', async (method, call) => {
    answer(200, '{}');
    await call();
    const { init, headers } = sent();
    expect(init.method).toBe(method);
    expect(headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(init.body as string)).toEqual({ title: '물 마시기' });
  });

  test('a delete names the record by its pairs and carries a body only when given', async () => {
    answer(200, '{}');
    answer(200, '{}');
    await deleteRequest('/habit', { habitId: 9 });
    await deleteRequest('/user_like_activities', undefined, { habitScheduleId: 4, afterFunc: () => {} });
    // Two deletes were made, so both recorded calls are unpacked: address and options of the
    // first, options alone of the second.
    const [[url, init], [, withBody]] = fetchMock.mock.calls;
    expect(url).toBe(`${ENTRY_POINT}/habit?habitId=9`);
    expect(init.method).toBe('DELETE');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBeUndefined();
    // The callback is filtered out before serialising, leaving only the schedule id.
    expect(withBody.body).toBe('{"habitScheduleId":4}');
  });

  test('an upload posts the form itself and leaves the boundary to the platform', async () => {
    answer(200, '{"url":"https://img"}');
    const form = new FormData();
    await uploadRequest('/image-upload', form);
    const { init, headers } = sent();
    expect(init.method).toBe('POST');
    expect(init.body).toBe(form);
    // A Content-Type set here would lack the multipart boundary, and the receiver could not split
    // the form into its parts.
    expect(headers).toEqual({});
  });
});

describe('serialisation', () => {
  test('set members are written, null kept, unset members and callbacks dropped', () => {
    const afterFunc = jest.fn();
    const body = serializeVariables({
      id: 1,
      title: '',
      friendIds: [2, 3],
      profileImageUrl: null,
      comment: undefined,
      afterFunc,
      afterErrorFunc: () => undefined,
    });
    // The empty string and null survive because only undefined and functions are filtered; a check
    // for truthiness would lose both.
    expect(body).toBe('{"id":1,"title":"","friendIds":[2,3],"profileImageUrl":null}');
    expect(afterFunc).not.toHaveBeenCalled();
  });
});

describe('credential header', () => {
  // Each request is wrapped in a function so that it runs inside its test, after the credential
  // has been set up, and not while the table is built.
  const calls: [string, () => Promise<unknown>][] = [
    ['GET', () => getRequest('/users/1')],
    ['POST', () => postRequest('/habit', {})],
    ['PUT', () => putRequest('/habit', {})],
    ['DELETE', () => deleteRequest('/habit', { habitId: 1 })],
    ['upload', () => uploadRequest('/image-upload', new FormData())],
  ];

  // Relies on no earlier test having set a credential, so these cases must stay ahead of the next
  // group.
  test.each(calls)('%s carries no credential before the device id is known', async (_form, call) => {
    answer(200, '{}');
    await call();
    expect(sent().headers).not.toHaveProperty('Authorization');
  });

  test.each(calls)('%s carries the device id as a bearer credential once known', async (_form, call) => {
    setCredential('3f1c8e2a-0d5b-4d8e-9a51-7c6b2f0e4a11');
    answer(200, '{}');
    await call();
    expect(sent().headers.Authorization).toBe('Bearer 3f1c8e2a-0d5b-4d8e-9a51-7c6b2f0e4a11');
  });

  test('clearing the credential stops sending it', async () => {
    setCredential('abc');
    // Null makes `credentialHeader` return an empty object, so the header is absent and not sent
    // as "Bearer null".
    setCredential(null);
    answer(200, '{}');
    await getRequest('/users/1');
    expect(sent().headers).toEqual({});
  });
});
