// A form poster over keep-alive loopback connections, as a phone's client posts to the service.
import http from 'node:http';

export interface FormPoster {
  /** Posts form fields (path from the root, e.g. "/jf/itf/news") and gives the reply text. */
  post(path: string, fields: Record<string, string>): Promise<string>;
  /** The same, giving the status with the text; a failed connection is status 0, never a rejection. */
  send(path: string, fields: Record<string, string>): Promise<{ status: number; text: string }>;
  /** Closes the kept connections, so that the process can end. */
  close(): void;
}

/** A poster to the service listening on `port` over `maxSockets` keep-alive connections. */
export function formPoster(port: number, maxSockets = 1): FormPoster {
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  const send: FormPoster['send'] = (path, fields) => {
    const body = new URLSearchParams(fields).toString();
    return new Promise((resolve) => {
      const failed = () => resolve({ status: 0, text: '' });
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => {
            text += chunk;
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
          response.on('error', failed);
        },
      );
      request.on('error', failed);
      request.end(body);
    });
  };
  const post: FormPoster['post'] = async (path, fields) => {
    const { status, text } = await send(path, fields);
    if (status === 0) throw new Error(`POST ${path}: no reply`);
    return text;
  };
  return { post, send, close: () => agent.destroy() };
}
