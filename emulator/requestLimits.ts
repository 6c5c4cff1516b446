// What a connection and a request to the emulator may take, and the plain answers to requests refused before any
// site sees them (by the HTTP parser, or for arriving too slowly).
import type { IncomingMessage } from 'node:http';
import { STATUS_CODES } from 'node:http';

export interface ConnectionTimeouts {
  /** From accepting a connection to its first byte. */
  firstByteMs: number;
  /** For a TLS handshake to finish. */
  handshakeMs: number;
  /** For a request's headers to arrive in full. */
  headersMs: number;
  /** For a whole request, body included, to arrive. */
  requestMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
}

export const defaultTimeouts: ConnectionTimeouts = {
  firstByteMs: 10_000,
  handshakeMs: 10_000,
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
};

const bodyLimit = 1024 * 1024;

/** The request's body, or undefined when it is larger than the emulator accepts. */
export function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolveBody, rejectBody) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= bodyLimit) chunks.push(chunk);
    });
    req.on('end', () => resolveBody(size > bodyLimit ? undefined : Buffer.concat(chunks)));
    req.on('error', rejectBody);
  });
}

/** The status and reason for a request that the HTTP parser refused (or that did not arrive in time). */
export function parserRefusal(error: Error & { code?: string }, timeouts: ConnectionTimeouts): [number, string] {
  const code = error.code ?? '';
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'request headers are larger than the server accepts'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return [
      408,
      `request did not arrive in time (headers ${timeouts.headersMs} ms, whole request ${timeouts.requestMs} ms)`,
    ];
  if (/CRLF|LF/.test(error.message)) return [400, 'a line ends in a bare LF; HTTP lines end in CR LF'];
  if (code === 'HPE_INVALID_CONTENT_LENGTH' || code === 'HPE_UNEXPECTED_CONTENT_LENGTH')
    return [400, 'Content-Length is not one decimal length'];
  if (code === 'HPE_INVALID_METHOD' || code === 'HPE_INVALID_URL' || code === 'HPE_INVALID_VERSION')
    return [400, 'request line is not "METHOD target HTTP/1.x"'];
  if (code === 'HPE_INVALID_HEADER_TOKEN') return [400, 'a header line is malformed'];
  if (code === 'HPE_INVALID_TRANSFER_ENCODING') return [400, 'Transfer-Encoding is not chunked'];
  return [400, `request refused by the HTTP parser (${code || error.message})`];
}

/** A whole HTTP response with the reason as its text, for writing straight to the socket. */
export function plainAnswer(status: number, reason: string): string {
  const body = `${reason}\n`;
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}
