import crypto from 'node:crypto';
import type { Response } from 'express';

const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** An S3 error document, as S3 clients parse it. */
export function sendS3Error(res: Response, status: number, code: string, message: string, resource?: string): void {
  const requestId = crypto.randomBytes(8).toString('hex').toUpperCase();
  res.status(status);
  res.set('content-type', 'application/xml');
  res.set('x-amz-request-id', requestId);
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  res.send(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${escapeXml(code)}</Code><Message>${escapeXml(message)}</Message>` +
      (resource ? `<Resource>${escapeXml(resource)}</Resource>` : '') +
      `<RequestId>${requestId}</RequestId></Error>`,
  );
}
