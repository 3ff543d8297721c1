// A form poster over keep-alive loopback connections, as a phone's client posts to the service.
import http from 'node:http';

export interface FormPoster {
  /** Posts form fields (path from the root, e.g. "/jf/itf/news") and gives the reply text. */
  post(path: string, fields: Record<string, string>): Promise<string>;
  /** Closes the kept connections, so that the process can end. */
  close(): void;
}

/** A poster to the service listening on `port` over `maxSockets` keep-alive connections. */
export function formPoster(port: number, maxSockets = 1): FormPoster {
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  const post: FormPoster['post'] = (path, fields) => {
    const body = new URLSearchParams(fields).toString();
    return new Promise((resolve, reject) => {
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
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  };
  return { post, close: () => agent.destroy() };
}
