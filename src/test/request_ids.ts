const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The request id of a form or multipart body; fails the test when it is no version-4 UUID. */
export function requestIdOf(body: string): string {
  const m =
    /(?:^|&)request_id=([^&]*)/.exec(body) ?? /name="request_id"\r\n\r\n([^\r]*)/.exec(body);
  const id = m ? decodeURIComponent(m[1]) : '';
  expect(id).toMatch(UUID_V4);
  return id;
}
