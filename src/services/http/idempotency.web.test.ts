import { idempotencyHeaders } from './idempotency.web';

// The device's side goes out in the send's own test; a browser's preflight could fail on it.
it('sends no idempotency header from the browser build', () => {
  expect(idempotencyHeaders('k-1')).toEqual({});
});
