/**
 * Query parameters that turn an object request into a different S3 operation (ACLs, tags,
 * multipart uploads, versions, …). The store implements none of them: answering such a request
 * as a plain PUT/GET/DELETE would overwrite, delete or leak the object, so it is refused instead.
 * Other parameters (the SDK's x-id, cache busters) leave the operation as it is, as on S3.
 */
const SUB_RESOURCES = new Set([
  'accelerate',
  'acl',
  'analytics',
  'attributes',
  'cors',
  'delete',
  'encryption',
  'intelligent-tiering',
  'inventory',
  'legal-hold',
  'lifecycle',
  'location',
  'logging',
  'metrics',
  'notification',
  'object-lock',
  'ownershipControls',
  'partNumber',
  'policy',
  'policyStatus',
  'publicAccessBlock',
  'renameObject',
  'replication',
  'requestPayment',
  'restore',
  'retention',
  'select',
  'select-type',
  'tagging',
  'torrent',
  'uploadId',
  'uploads',
  'versionId',
  'versioning',
  'versions',
  'website',
]);

/** The first sub-resource the query names, if any. */
export function subResourceOf(query: Array<[string, string]>): string | null {
  return query.find(([k]) => SUB_RESOURCES.has(k))?.[0] ?? null;
}
