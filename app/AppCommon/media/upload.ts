import { appEnv, isApp, write } from '../kernel/env';
import { platform } from '../platform';
import { _param, type RecordValue, toJs, withQuery } from '../record';
import { UPLOAD_WIDTH } from './image';
import { pictureBlob, pictureTools } from './tools';

/** An upload with no answer within this time is failed (the service client's rule for uploads). */
export const UPLOAD_TIMEOUT_MS = 30_000;

export const UPLOAD_MESSAGES = {
  timeout: '上传超时',
  failed: '上传失败',
  offline: '网络不可用',
  broken: '图片无法读取',
} as const;

/** The failure every upload callback gets: an envelope with `Success` false and the reason. */
export function uploadFailure(message: string): RecordValue {
  return { Success: false, Message: message, Data: '' };
}

const FORM_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * Post an upload and call back once: with the reply read as a Record, or with a failure envelope
 * (no answer in 30 s, no connection, a status other than 200, an unreadable reply). With `rawOnStatus`
 * a reply of another status is handed over as its text.
 */
function send(url: string, body: string | FormData, callback: (reply: RecordValue) => void, rawOnStatus = false): void {
  let done = false;
  const settle = (reply: RecordValue): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    callback(reply);
  };
  const timer = setTimeout(() => settle(uploadFailure(UPLOAD_MESSAGES.timeout)), UPLOAD_TIMEOUT_MS);
  const answer = (status: number, text: string): void => {
    if (done) {
      write(`upload ${url} answered after its time-out`);
      return;
    }
    if (status === 0) settle(uploadFailure(UPLOAD_MESSAGES.offline));
    else if (status !== 200) settle(rawOnStatus ? text : uploadFailure(`${UPLOAD_MESSAGES.failed}（${status}）`));
    else {
      const reply = toJs(text);
      settle(reply === null || reply === '' ? uploadFailure(UPLOAD_MESSAGES.failed) : reply);
    }
  };
  const headers = typeof body === 'string' ? FORM_HEADERS : undefined;
  const p = platform();
  if (isApp() && p) {
    p.http.request(headers ? { method: 'POST', url, headers, body } : { method: 'POST', url, body }, (response) =>
      answer(response.status, response.text),
    );
    return;
  }
  fetch(url, { method: 'POST', headers, body }).then(
    async (response) => answer(response.status, await response.text().catch(() => '')),
    () => answer(0, ''),
  );
}

const JPEG_DATA = 'image/jpeg;base64';

/** The file's name for a multipart part: the last segment of its path. */
const partName = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || 'file';

/**
 * Upload a picture to `upload/base64` (or another endpoint of the same form) and call back once with
 * the reply or a failure envelope. JPEG data text goes as its Base64 payload; a GIF file goes
 * unchanged as a multipart part (so it keeps its frames), its suffix ".gif" in the address and the
 * body; any other picture is prepared first (upright, at most 660 wide, JPEG 0.8). The session token
 * goes in the body every time.
 */
function uploadpic(
  address: string,
  picture: string,
  callback: (reply: RecordValue) => void,
  fileField = 'file',
  suffix = '.jpg',
  suffixField = 'type',
): void {
  const source = String(picture);
  const postData = (data: string): void => {
    const payload = data.slice(data.indexOf(',') + 1);
    send(address, _param({ [fileField]: payload, [suffixField]: suffix, token: appEnv.token }), callback);
  };
  if (source.includes(JPEG_DATA)) {
    postData(source);
    return;
  }
  if (source.slice(source.lastIndexOf('.') + 1) === 'gif') {
    pictureBlob(source).then(
      (blob) => {
        if (!blob) return callback(uploadFailure(UPLOAD_MESSAGES.broken));
        const form = new FormData();
        form.append(suffixField, '.gif');
        form.append('token', appEnv.token);
        form.append(fileField, blob, partName(source));
        send(withQuery(address, 'type=.gif'), form, callback);
      },
      () => callback(uploadFailure(UPLOAD_MESSAGES.broken)),
    );
    return;
  }
  pictureTools.base64(source, postData, UPLOAD_WIDTH, () => callback(uploadFailure(UPLOAD_MESSAGES.broken)));
}

/** Read every named file (private paths or addresses); null when one cannot be read. */
async function filesOf(files: Readonly<Record<string, string>>): Promise<[string, Blob, string][] | null> {
  const read: [string, Blob, string][] = [];
  for (const [name, path] of Object.entries(files)) {
    const blob = await pictureBlob(String(path));
    if (!blob) return null;
    read.push([name, blob, partName(String(path))]);
  }
  return read;
}

function multipart(
  address: string,
  fields: Readonly<Record<string, RecordValue>>,
  files: Readonly<Record<string, string>>,
  callback: (reply: RecordValue) => void,
  rawOnStatus: boolean,
): void {
  filesOf(files).then(
    (read) => {
      if (!read) return callback(uploadFailure(UPLOAD_MESSAGES.broken));
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value ?? ''));
      if (!('token' in fields)) form.append('token', appEnv.token);
      for (const [name, blob, file] of read) form.append(name, blob, file);
      send(address, form, callback, rawOnStatus);
    },
    () => callback(uploadFailure(UPLOAD_MESSAGES.broken)),
  );
}

/** A multipart upload of named fields and named files; one callback with the reply or a failure envelope. */
function upload(
  address: string,
  fields: Readonly<Record<string, RecordValue>> | null | undefined,
  files: Readonly<Record<string, string>> | null | undefined,
  callback: (reply: RecordValue) => void,
): void {
  multipart(address, fields ?? {}, files ?? {}, callback, false);
}

/** One file as the part "file"; the callback gets the reply, or the raw text of a status other than 200. */
function upload2(address: string, path: string, callback: (reply: RecordValue) => void): void {
  multipart(address, {}, { file: path }, callback, true);
}

export const uploads = { uploadpic, upload, upload2 };
