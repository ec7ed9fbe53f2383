import { ApiError, Code } from './envelope.ts';
import { faDigits, FieldText, type Fields, isObject, type JsonObject } from './fields.ts';

/** Requests carry small JSON documents; a batch of 100 positions is about 15 KB. */
export const bodyLimitBytes = 64 * 1024;

function tooLarge(): ApiError {
  return new ApiError(
    413,
    Code.payloadTooLarge,
    `حجم درخواست بیش از ${faDigits(bodyLimitBytes / 1024)} کیلوبایت است`,
  );
}

function isJsonType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

async function readBytes(request: Request, limit: number): Promise<Uint8Array> {
  const declared = request.headers.get('content-length');
  if (declared !== null && /^[0-9]+$/.test(declared) && Number(declared) > limit) throw tooLarge();
  if (request.body === null) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The request's JSON body, or undefined when it has none. */
export async function readJsonBody(request: Request, limit = bodyLimitBytes): Promise<unknown> {
  const bytes = await readBytes(request, limit);
  if (bytes.byteLength === 0) return undefined;
  if (!isJsonType(request.headers.get('content-type'))) {
    throw new ApiError(
      415,
      Code.unsupportedMediaType,
      'بدنهٔ درخواست باید JSON باشد (Content-Type: application/json)',
    );
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ApiError(400, Code.badRequest, 'بدنهٔ درخواست UTF-8 معتبر نیست');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, Code.badRequest, 'بدنهٔ درخواست JSON معتبر نیست');
  }
}

/** A body that must be a JSON object; no body at all reads as an empty object. */
export async function readObjectBody(request: Request): Promise<JsonObject> {
  const body = await readJsonBody(request);
  if (body === undefined) return {};
  if (!isObject(body)) throw new ApiError(422, Code.invalid, 'بدنهٔ درخواست باید یک شیء JSON باشد');
  return body;
}

/** One query parameter; a repeated one is an error rather than a silent choice. */
export function queryParam(url: URL, name: string, fields: Fields): string | undefined {
  const values = url.searchParams.getAll(name);
  if (values.length > 1) fields.add(name, FieldText.repeated);
  return values[0];
}

const positiveId = /^[1-9][0-9]{0,14}$/;

/** A positive decimal id from the path or the query. */
export function idParam(text: string | undefined, field: string, fields: Fields): number | undefined {
  if (text === undefined || !positiveId.test(text)) {
    fields.add(field, 'باید شناسهٔ عددی مثبت باشد');
    return undefined;
  }
  return Number(text);
}
