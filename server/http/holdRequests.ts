import type http from 'node:http';

export type RequestHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * Keeps the requests that reach `server` before it has a handler, and returns the function that
 * hands them, and every later one, to the handler once it is ready.
 */
export function holdRequests(server: http.Server): (handler: RequestHandler) => void {
  const waiting: Array<[http.IncomingMessage, http.ServerResponse]> = [];
  const hold: RequestHandler = (request, response) => void waiting.push([request, response]);
  server.on('request', hold);
  return (handler) => {
    server.off('request', hold);
    server.on('request', handler);
    for (const [request, response] of waiting.splice(0)) handler(request, response);
  };
}
