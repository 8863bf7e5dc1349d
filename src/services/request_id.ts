import type { Query } from '../core/http';

/**
 * The "request_id" field of a paying or creating action, last among the text fields;
 * none without an id. A backend that does not know the field ignores it.
 */
export function requestIdField(requestId: string | undefined): Query {
  return requestId === undefined ? [] : [['request_id', requestId]];
}
