import { asRecord } from './json-records';

/** Standard reason phrases of the HTTP status codes, for answers that carry no status text. */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  510: 'Not Extended',
  511: 'Network Authentication Required',
};

/** The standard reason phrase of a failure's status code; empty for a code without one. */
export function reasonPhrase(status: number): string {
  return REASON_PHRASES[status] ?? '';
}

/** The text a failure carries: a plain reason text as it is, a failure record's `text`; else empty. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const text = asRecord(failure)?.['text'];
  return typeof text === 'string' ? text : '';
}

/** The status code or reason code of a failure record; undefined for anything else. */
export function failureCode(failure: unknown): unknown {
  return asRecord(failure)?.['code'];
}

/**
 * The details text of a failure as alerts and error boxes show it: its text (see
 * {@link failureText}), or, for a failure record whose text is empty (answers over HTTP/2 carry
 * none), the standard reason phrase of its status code; otherwise empty.
 */
export function failureDetails(failure: unknown): string {
  const text = failureText(failure);
  if (text !== '') return text;
  const code = failureCode(failure);
  return typeof code === 'number' ? reasonPhrase(code) : '';
}

/** A details paragraph of a message that holds no details: "(" and ")" alone. */
const EMPTY_DETAILS = /<p\b[^>]*>\s*\(\s*\)\s*<\/p>/g;

/** The translated message without a details paragraph that would show only "()". */
export function withoutEmptyDetails(message: string): string {
  return message.replace(EMPTY_DETAILS, '');
}
