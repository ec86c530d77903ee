import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

import type {
  CheckRequest,
  CheckResponse,
  CheckTransport,
} from '../../src/core/server_check_procedure';

/** As large as a browser takes (Chromium accepts about 256 KiB); Node's own default is 16 KiB. */
export const MAX_HEADER_BYTES = 256 * 1024;

export interface HttpTransportOptions {
  /** The name lookup; tests hand in their own, so no lookup leaves the machine. */
  readonly lookup?: LookupFunction;
  /** Certificates trusted in place of the system's (a test's own CA). */
  readonly ca?: string | Buffer;
}

/**
 * The tool's transport: Node's `http`, which gives a proxy's 407 as a
 * status (Node's fetch turns it into a network error with no code) and
 * every error's own code. Settles on every path: an answer, an upgrade
 * (101, which Node reports by neither a response nor an error), an error,
 * or a close without an answer (a reset by another name).
 */
export function httpTransport({ lookup, ca }: HttpTransportOptions = {}): CheckTransport {
  return {
    ask: (href: string, { method, headers, readBytes }: CheckRequest, signal: AbortSignal) =>
      new Promise<CheckResponse>((resolve, reject) => {
        const secure = href.toLowerCase().startsWith('https:');
        const request = secure ? httpsRequest : httpRequest;
        const req = request(
          href,
          {
            method,
            signal,
            maxHeaderSize: MAX_HEADER_BYTES,
            headers,
            agent: false,
            ...(lookup ? { lookup } : {}),
            ...(secure && ca ? { ca } : {}),
          },
          (response) => {
            const answer = {
              status: response.statusCode ?? 0,
              location: locationOf(response.headers.location),
            };
            if (readBytes === undefined) {
              resolve(answer);
              // The headers are all the check needs: the body is never read.
              response.destroy();
              return;
            }
            // At most readBytes of the body, then the connection is closed.
            const kept: Buffer[] = [];
            let length = 0;
            const done = () => {
              resolve({
                ...answer,
                body: new Uint8Array(Buffer.concat(kept).subarray(0, readBytes)),
              });
              response.destroy();
            };
            response.on('data', (chunk: Buffer) => {
              kept.push(chunk);
              length += chunk.length;
              if (length >= readBytes) done();
            });
            response.on('end', done);
            response.on('error', reject);
            response.on('aborted', () =>
              reject(Object.assign(new Error('the body broke off'), { code: 'ECONNRESET' })),
            );
          },
        );
        req.on('upgrade', (response, socket) => {
          socket.destroy();
          resolve({
            status: response.statusCode ?? 101,
            location: locationOf(response.headers.location),
          });
        });
        req.on('error', reject);
        // After an answer this is a no-op; before one, it is the only event there is.
        req.on('close', () =>
          reject(
            Object.assign(new Error('the connection closed without an answer'), {
              code: 'ECONNRESET',
            }),
          ),
        );
        req.end();
      }),
  };
}

const locationOf = (value: string | undefined) => value ?? null;
